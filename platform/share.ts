/** The system share sheet for a text, on phones. */
import { Share } from 'react-native';

import type { ShareOutcome, ShareText } from './share.types';

export type { ShareOutcome, ShareText } from './share.types';

export async function shareText({ title, message }: ShareText): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ title, message }, { dialogTitle: title, subject: title });
    // A dismissed sheet resolves like a completed share and is told apart by `action`. Android
    // does not report dismissal, so there `'shared'` only means that the sheet was opened.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    console.log('Could not share', error);
    return 'failed';
  }
}
