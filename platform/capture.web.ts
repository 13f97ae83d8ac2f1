/**
 * The share card as a picture in a browser: the same 1080×1080 PNG, captured through the
 * page's canvas, handed to the Web Share API with the file where the browser can share files,
 * else downloaded. A browser has no photo library, so there is no permission to ask.
 */
import { CAPTURE_SIZE, type CaptureTarget, type KeepOutcome } from './capture.types';

export { CAPTURE_SIZE, type CaptureTarget, type KeepOutcome } from './capture.types';

const FILE_NAME = 'rallivo-team.png';

export async function askPhotoPermission(): Promise<boolean> {
  return true;
}

/** The view as a PNG data address; the capture library (and its canvas renderer) loads on first use. */
export async function captureSquare(target: CaptureTarget): Promise<string | null> {
  try {
    const { captureRef } = await import('react-native-view-shot');
    return await captureRef(target, {
      format: 'png',
      width: CAPTURE_SIZE,
      height: CAPTURE_SIZE,
      result: 'data-uri',
    });
  } catch (error) {
    console.log('Could not capture the card', error);
    return null;
  }
}

function pngFile(dataUri: string): File {
  const base64 = dataUri.slice(dataUri.indexOf(',') + 1);
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return new File([bytes], FILE_NAME, { type: 'image/png' });
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function download(dataUri: string): void {
  const link = document.createElement('a');
  link.href = dataUri;
  link.download = FILE_NAME;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** `link`, the sheet's own address, goes with the picture where the share sheet takes one. */
export async function keepAndShare(dataUri: string, link?: string): Promise<KeepOutcome> {
  try {
    const file = pngFile(dataUri);
    const nav: Partial<Navigator> | undefined = typeof navigator === 'undefined' ? undefined : navigator;
    if (typeof nav?.share === 'function' && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: 'The Team', ...(link ? { url: link } : {}) });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
        // Refused for another reason (the press is too long ago): download instead.
      }
    }
    download(dataUri);
    return 'downloaded';
  } catch (error) {
    console.log('Could not keep the picture', error);
    return 'failed';
  }
}

/** Browsers have no settings page for the app. */
export async function openAppSettings(): Promise<void> {}
