// Transient floating messages at the bottom of the screen (green for success,
// red for an error or a deletion), shown above whatever screen is on top. Screen
// readers announce them: politely, and at once for an error.

import { useFocusEffect } from '@react-navigation/native';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { MessageSnackbar, type FloatingMessage } from './floating_message_view';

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
        <MessageSnackbar
          key={shown.key}
          message={shown}
          clearance={clearance}
          onDismiss={() => setShown((current) => (current?.key === shown.key ? null : current))}
        />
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

