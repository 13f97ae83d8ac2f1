/** A text handed to the system share sheet. */
export interface ShareText {
  /** The sheet's title (and the mail subject where the chosen app takes one). */
  title: string;
  message: string;
}

/**
 * How a share ended: handed to an app, dismissed by the user, copied to the clipboard because
 * this device has no share sheet, or not possible at all.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';
