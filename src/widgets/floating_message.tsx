// Transient floating messages at the bottom of the screen (green for success,
// red for an error or a deletion), shown above whatever screen is on top.

import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { Icon, type IconName } from './icon';

export type FloatingMessage = {
  text: string;
  kind?: 'success' | 'error';
  /** An icon shown before the text, in white. */
  icon?: IconName;
  durationMs?: number;
};

type Shown = FloatingMessage & { key: number };

const ShowMessageContext = createContext<(message: FloatingMessage) => void>(() => {});

export function FloatingMessageHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((message: FloatingMessage) => {
    setShown((previous) => ({ ...message, key: (previous?.key ?? 0) + 1 }));
  }, []);
  const value = useMemo(() => show, [show]);
  return (
    <ShowMessageContext.Provider value={value}>
      {children}
      <Portal>
        {shown && (
          <Snackbar
            key={shown.key}
            visible
            onDismiss={() => setShown((current) => (current?.key === shown.key ? null : current))}
            duration={shown.durationMs ?? 2000}
            style={[styles.snackbar, { backgroundColor: shown.kind === 'error' ? AppColors.red : AppColors.green }]}
          >
            <View style={styles.row} accessibilityRole="alert">
              {shown.icon && <Icon name={shown.icon} size={20} color={AppColors.white} />}
              <Text style={styles.text}>{shown.text}</Text>
            </View>
          </Snackbar>
        )}
      </Portal>
    </ShowMessageContext.Provider>
  );
}

/** The function that shows a floating message; a new message replaces the current one. */
export function useFloatingMessage(): (message: FloatingMessage) => void {
  return useContext(ShowMessageContext);
}

const styles = StyleSheet.create({
  snackbar: { borderRadius: 12, marginHorizontal: 16, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: AppColors.white, fontSize: 14, fontWeight: '500', flexShrink: 1 },
});
