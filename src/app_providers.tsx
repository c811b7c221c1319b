// What every screen of the app stands on: the slots, safe-area insets, the dark theme,
// and the hosts of the update dialog and the floating messages. The app and the
// screen tests both render their navigation inside it.

import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { SlotsProvider, type SlotFactories } from './providers/slots';
import { UpdateDialogHost } from './services/update_dialog';
import { AppColors, AppTheme } from './theme/app_theme';
import { FloatingMessageHost } from './widgets/floating_message';

export function AppProviders({
  factories,
  initialMetrics,
  children,
}: {
  factories: SlotFactories;
  /** Screen size and insets to start with; the platform measures them when absent. */
  initialMetrics?: Metrics;
  children: ReactNode;
}) {
  return (
    <SlotsProvider factories={factories}>
      <AppFrame initialMetrics={initialMetrics}>{children}</AppFrame>
    </SlotsProvider>
  );
}

/** All that AppProviders gives the screens but the slots, for a root that holds the slots itself. */
export function AppFrame({ initialMetrics, children }: { initialMetrics?: Metrics; children: ReactNode }) {
  const theme = useMemo(() => AppTheme.darkTheme(), []);
  return (
    <SafeAreaProvider style={{ backgroundColor: AppColors.background }} initialMetrics={initialMetrics}>
      <PaperProvider theme={theme}>
        <UpdateDialogHost>
          <FloatingMessageHost>
            {/* The screens are the page's main landmark; dialogs and messages lie over it. */}
            <View role="main" style={styles.main}>
              {children}
            </View>
          </FloatingMessageHost>
        </UpdateDialogHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
