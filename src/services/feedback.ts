// Clipboard, sharing and haptic feedback of the screens.

import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { useCallback } from 'react';

import { useFloatingMessage } from '../widgets/floating_message';
import { debugLog, errorText } from '../utils/debug_log';
import { shareText } from './share';

export type HapticKind = 'lightTick' | 'mediumImpact';

/** Gives the feedback where the device has haptics; elsewhere it does nothing, never fails. */
export function haptic(kind: HapticKind): void {
  const style = kind === 'lightTick' ? Haptics.ImpactFeedbackStyle.Light : Haptics.ImpactFeedbackStyle.Medium;
  Haptics.impactAsync(style).catch(() => {});
}

/**
 * Returns a function that puts `text` on the clipboard and confirms with
 * "Copiado: " and `shownText` (the text itself unless given). A clipboard that
 * refuses the text gets a red message instead of a false confirmation.
 * Resolves whether the text was copied.
 */
export function useCopyToClipboard(): (text: string, shownText?: string) => Promise<boolean> {
  const showMessage = useFloatingMessage();
  return useCallback(
    async (text, shownText = text) => {
      let copied: boolean;
      try {
        copied = await Clipboard.setStringAsync(text);
      } catch (error) {
        debugLog(`Error copying to the clipboard: ${errorText(error)}`);
        copied = false;
      }
      showMessage(
        copied
          ? { text: `Copiado: ${shownText}`, kind: 'success', icon: 'check-circle', durationMs: 2000 }
          : { text: 'No se pudo copiar', kind: 'error', icon: 'alert-circle', durationMs: 2000 },
      );
      return copied;
    },
    [showMessage],
  );
}

/**
 * Returns a function that sends `text` through the share sheet or, where there is
 * none, copies it and says "Copiado al portapapeles". A failure gets a red message.
 */
export function useShare(): (text: string, title?: string) => Promise<void> {
  const showMessage = useFloatingMessage();
  return useCallback(
    async (text, title) => {
      try {
        if ((await shareText(text, title)) === 'copied') {
          showMessage({ text: 'Copiado al portapapeles', kind: 'success', icon: 'check-circle', durationMs: 2000 });
        }
      } catch (error) {
        debugLog(`Error sharing: ${errorText(error)}`);
        showMessage({ text: 'No se pudo compartir', kind: 'error', icon: 'alert-circle', durationMs: 2000 });
      }
    },
    [showMessage],
  );
}
