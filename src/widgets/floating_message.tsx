// Transient floating messages at the bottom of the screen (green for success,
// red for an error or a deletion), shown above whatever screen is on top. Screen
// readers announce them: politely, and at once for an error.

import { useFocusEffect } from '@react-navigation/native';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { Icon, type IconName } from './icon';

export type FloatingMessage = {
  text: string;
  kind?: 'success' | 'error';
  /** An icon shown before the text, in the text's dark colour. */
  icon?: IconName;
  durationMs?: number;
};

type Shown = FloatingMessage & { key: number };

const ShowMessageContext = createContext<(message: FloatingMessage) => void>(() => {});
const ClearanceContext = createContext<(height: number | undefined) => void>(() => {});

export function FloatingMessageHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback((message: FloatingMessage) => {
    setShown((previous) => ({ ...message, key: (previous?.key ?? 0) + 1 }));
  }, []);
  const value = useMemo(() => show, [show]);
  const [clearance, setClearance] = useState<number>();
  return (
    <ShowMessageContext.Provider value={value}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      {/* Mounted only while a message shows: an empty layer would lie over the whole screen. */}
      {shown && (
        <Portal>
          <Snackbar
            key={shown.key}
            visible
            onDismiss={() => setShown((current) => (current?.key === shown.key ? null : current))}
            duration={shown.durationMs ?? 2000}
            style={[
              styles.snackbar,
              { backgroundColor: shown.kind === 'error' ? AppColors.red : AppColors.green },
              clearance !== undefined && { marginBottom: clearance },
            ]}
          >
            <View
              style={styles.row}
              accessible
              role={shown.kind === 'error' ? 'alert' : 'status'}
              aria-live={shown.kind === 'error' ? 'assertive' : 'polite'}
            >
              {shown.icon && <Icon name={shown.icon} size={20} color={AppColors.background} />}
              <Text style={styles.text}>{shown.text}</Text>
            </View>
          </Snackbar>
        </Portal>
      )}
    </ShowMessageContext.Provider>
  );
}

/**
 * While the calling screen is on top, messages float this high above the bottom edge (16
 * otherwise), clear of a button floating there: messages shown before it came on top too.
 */
export function useMessagesAbove(height: number): void {
  const setClearance = useContext(ClearanceContext);
  useFocusEffect(
    useCallback(() => {
      setClearance(height);
      return () => setClearance(undefined);
    }, [setClearance, height]),
  );
}

/** The function that shows a floating message; a new message replaces the current one. */
export function useFloatingMessage(): (message: FloatingMessage) => void {
  return useContext(ShowMessageContext);
}

/**
 * Shows `done` once a write has landed, or the error `failed` when the store refused it
 * (or the operation could not be made): a success is said only when it is true.
 */
export function useMessageAfterWrite(): (write: Promise<boolean>, done: FloatingMessage, failed: string) => void {
  const show = useFloatingMessage();
  return useCallback(
    (write, done, failed) => {
      const fail = () => show({ text: failed, kind: 'error', icon: 'alert-circle' });
      write.then((stored) => (stored ? show(done) : fail()), fail);
    },
    [show],
  );
}

const styles = StyleSheet.create({
  snackbar: { borderRadius: 12, marginHorizontal: 16, marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // Dark on green and on red: white on either is too faint to read.
  text: { color: AppColors.background, fontSize: 14, fontWeight: '500', flexShrink: 1 },
});
