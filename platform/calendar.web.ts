/**
 * In a browser no calendar app answers webcal:// reliably: the address is copied, to be pasted
 * into the calendar's "subscribe" box.
 */
import * as Clipboard from 'expo-clipboard';

export type SubscribeOutcome = 'opened' | 'copied' | 'failed';

export async function subscribeToCalendar(url: string): Promise<SubscribeOutcome> {
  try {
    return (await Clipboard.setStringAsync(url)) ? 'copied' : 'failed';
  } catch (error) {
    console.log('Could not copy to the clipboard', error);
    return 'failed';
  }
}
