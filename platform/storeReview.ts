/** The platform's in-app store review prompt. */
import * as StoreReview from 'expo-store-review';

/** Asks the store to show its rating prompt; a device without one leaves a log line. */
export async function requestStoreReview(): Promise<void> {
  try {
    await StoreReview.requestReview();
  } catch (error) {
    console.log('Could not ask for a store review', error);
  }
}
