// "Nueva versión disponible": shown over every screen once a new build of the web app is
// installed and waiting; "Recargar" switches to it. Never shown on phones.

import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { watchForNewBuild } from '../services/new_build';
import { AppColors } from '../theme/app_theme';

export function NewBuildBanner({ watch = watchForNewBuild }: { watch?: typeof watchForNewBuild }) {
  const [reload, setReload] = useState<(() => void) | null>(null);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => watch((switchToNewBuild) => setReload(() => switchToNewBuild)), [watch]);
  // Mounted only while shown: an empty layer would lie over the whole screen.
  if (!reload || dismissed) return null;
  return (
    <Portal>
      <Snackbar
        visible
        onDismiss={() => {}}
        duration={Number.POSITIVE_INFINITY}
        action={{ label: 'Recargar', onPress: reload }}
        // Closed, the new build still takes over on the next visit.
        onIconPress={() => setDismissed(true)}
        iconAccessibilityLabel="Cerrar"
        style={styles.snackbar}
        theme={bannerTheme}
      >
        Nueva versión disponible
      </Snackbar>
    </Portal>
  );
}

// Light text, a gold action and close icon on the app's card colour.
const bannerTheme = { colors: { inverseOnSurface: AppColors.text, inversePrimary: AppColors.gold } };

const styles = StyleSheet.create({
  snackbar: { backgroundColor: AppColors.card, borderRadius: 12, marginHorizontal: 16, marginBottom: 16 },
});
