/**
 * Sharing a text in a browser: the Web Share API where the browser has it, else the text is
 * copied to the clipboard so that the user can paste it wherever they like.
 */
import * as Clipboard from 'expo-clipboard';

import type { ShareOutcome, ShareText } from './share.types';

export type { ShareOutcome, ShareText } from './share.types';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

async function copy(message: string): Promise<ShareOutcome> {
  try {
    return (await Clipboard.setStringAsync(message)) ? 'copied' : 'failed';
  } catch (error) {
    console.log('Could not copy to the clipboard', error);
    return 'failed';
  }
}

export async function shareText({ title, message }: ShareText): Promise<ShareOutcome> {
  const nav: Partial<Navigator> | undefined =
    typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title, text: message });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // Refused for another reason (no user gesture, nothing to share to): copy instead.
    }
  }
  return copy(message);
}
