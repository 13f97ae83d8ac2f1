/**
 * The share card as a picture in a browser: the same 1080×1080 PNG, drawn through the page's
 * canvas at the picture's own resolution, handed to the Web Share API with the file where the
 * browser can share files, else downloaded. A browser has no photo library, so there is no
 * permission to ask.
 */
import { CAPTURE_SIZE, type CaptureTarget, type KeepOutcome } from './capture.types';

export type { CaptureTarget, KeepOutcome } from './capture.types';

const FILE_NAME = 'rallivo-team.png';

export async function askPhotoPermission(): Promise<boolean> {
  return true;
}

/**
 * The view as a PNG data address. The card is drawn at the scale that makes it 1080 pixels wide,
 * so its text is rendered at that size rather than blown up from the window's few hundred
 * pixels (the capture library's own web path draws at window size and stretches the result).
 * The canvas renderer, the capture library's own, loads on first use.
 */
export async function captureSquare(target: CaptureTarget): Promise<string | null> {
  try {
    const element = target.current as unknown as HTMLElement | null;
    if (!element) return null;
    const { default: html2canvas } = await import('html2canvas');
    const { width } = element.getBoundingClientRect();
    const drawn = await html2canvas(element, {
      scale: CAPTURE_SIZE / width,
      useCORS: true,
      backgroundColor: null,
      logging: false,
      onclone: (_copy, copied) => drawPicturesWhole(element, copied),
    });
    return exactSquare(drawn).toDataURL('image/png');
  } catch (error) {
    console.log('Could not capture the card', error);
    return null;
  }
}

/**
 * A React Native picture on the web is a background image over a hidden <img>. The canvas
 * renderer paints backgrounds at the window's size and scales them up, which blurs them; an
 * <img> it draws from the picture's own pixels (or an SVG's vectors) at the picture's scale.
 * So in the copy it draws, each <img> is shown where its background was, sized as the
 * background's `contain` or `cover` would size it, and the background is dropped.
 */
export function drawPicturesWhole(original: HTMLElement, copied: HTMLElement): void {
  const originals = original.querySelectorAll('img');
  const copies = copied.querySelectorAll('img');
  originals.forEach((image, at) => {
    const copy = copies[at];
    const frame = image.parentElement;
    const background = Array.from(frame?.children ?? []).find(
      (child) => child !== image && getComputedStyle(child).backgroundImage.startsWith('url('),
    );
    if (!copy || !frame || !background || !image.naturalWidth || !image.naturalHeight) return;
    const box = frame.getBoundingClientRect();
    const fit = getComputedStyle(background).backgroundSize;
    const fill = fit === 'cover' ? Math.max : Math.min;
    const scale =
      fit === 'contain' || fit === 'cover'
        ? fill(box.width / image.naturalWidth, box.height / image.naturalHeight)
        : NaN;
    const width = Number.isNaN(scale) ? box.width : image.naturalWidth * scale;
    const height = Number.isNaN(scale) ? box.height : image.naturalHeight * scale;
    Object.assign(copy.style, {
      opacity: '1',
      zIndex: '0',
      right: 'auto',
      bottom: 'auto',
      left: `${(box.width - width) / 2}px`,
      top: `${(box.height - height) / 2}px`,
      width: `${width}px`,
      height: `${height}px`,
    });
    const copiedBackground =
      copy.parentElement?.children[Array.from(frame.children).indexOf(background)];
    if (hasInlineStyle(copiedBackground)) copiedBackground.style.backgroundImage = 'none';
  });
}

/**
 * The copy lives in the renderer's own frame, so whether its elements are this window's
 * HTMLElement depends on when the browser made their script objects: told apart by what they
 * have instead, or a background may stay and be drawn blurred under its picture.
 */
function hasInlineStyle(node: Element | undefined): node is HTMLElement {
  return node !== undefined && 'style' in node;
}

/** The drawing at exactly 1080×1080: rounding may leave it a pixel off, never more. */
function exactSquare(drawn: HTMLCanvasElement): HTMLCanvasElement {
  if (drawn.width === CAPTURE_SIZE && drawn.height === CAPTURE_SIZE) return drawn;
  const square = document.createElement('canvas');
  square.width = CAPTURE_SIZE;
  square.height = CAPTURE_SIZE;
  const context = square.getContext('2d');
  if (!context) throw new Error('No 2d canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(drawn, 0, 0, CAPTURE_SIZE, CAPTURE_SIZE);
  return square;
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
    const nav: Partial<Navigator> | undefined =
      typeof navigator === 'undefined' ? undefined : navigator;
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
