// Sends a text through the phone's share sheet (see share.web.ts for the browser).

import { Share } from 'react-native';

/** What became of a text given to share: sent, copied in its place, or the sheet closed. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Opens the platform's share sheet with the text; rejects when it cannot be opened. */
export async function shareText(text: string, title?: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text, title }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
