// In the browser: the system's share sheet where the browser offers one (phones),
// else the clipboard, so the text can still be pasted into a message.

import * as Clipboard from 'expo-clipboard';

import { debugLog, errorText } from '../utils/debug_log';
import type { ShareOutcome } from './share';

/** Shares the text, or copies it; rejects when neither could be done. */
export async function shareText(text: string, title?: string): Promise<ShareOutcome> {
  const data = { title, text };
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && navigator.canShare?.(data) !== false) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
      // Refused here (for example a page that is not secure): the clipboard still serves.
      debugLog(`Error sharing, copying instead: ${errorText(error)}`);
    }
  }
  if (!(await Clipboard.setStringAsync(text))) throw new Error('the clipboard did not take the text');
  return 'copied';
}
