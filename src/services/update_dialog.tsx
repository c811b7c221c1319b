// The host at the root of the app that shows the update dialog over whatever screen is on
// top, and the hook that asks it to. The dialog itself is drawn by ./update_dialog_view.

import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';

import { UpdateDialogLayer } from './update_dialog_view';
import type { UpdateDialogProps } from './update_service';

type ShowUpdateDialog = (dialog: UpdateDialogProps) => () => void;

const ShowUpdateDialogContext = createContext<ShowUpdateDialog | null>(null);

/** Mounted once at the root: shows at most one update dialog, above every screen. */
export function UpdateDialogHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ dialog: UpdateDialogProps; close: () => void } | null>(null);
  const lastKey = useRef(0);
  const show = useCallback<ShowUpdateDialog>((dialog) => {
    const key = ++lastKey.current;
    // Closing twice, or after a newer dialog took its place, does nothing.
    const close = () => setShown((current) => (lastKey.current === key ? null : current));
    setShown({ dialog, close });
    return close;
  }, []);
  return (
    <ShowUpdateDialogContext.Provider value={show}>
      {children}
      {/* Mounted only while open: an empty layer would lie over the whole screen. */}
      {shown && <UpdateDialogLayer {...shown.dialog} onDismiss={shown.close} />}
    </ShowUpdateDialogContext.Provider>
  );
}

/** The function that shows an update dialog over the current screen and returns its close function. */
export function useShowUpdateDialog(): ShowUpdateDialog {
  const show = useContext(ShowUpdateDialogContext);
  if (show === null) throw new Error('useShowUpdateDialog must be used inside UpdateDialogHost');
  return show;
}
