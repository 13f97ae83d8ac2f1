/**
 * Crest pictures in the browser: a hidden file chooser for PNG and JPEG files. The chosen
 * picture is cut to its centred square and encoded as JPEG at quality 0.5 on a canvas, so a
 * browser sends what a phone's square crop would. Pages need no permission to offer a file
 * chooser; the camera choice asks the device's camera where the browser offers one.
 */
import type { PickedImage } from '@/service/records';
import { palette } from '@/theme/palette';

const ACCEPT = 'image/png,image/jpeg';
const QUALITY = 0.5;
/** Crests are drawn at 100 points; a larger edge only makes the upload heavier. */
const MAX_EDGE = 1024;

export async function hasLibraryPermission(): Promise<boolean> {
  return true;
}

export async function hasCameraPermission(): Promise<boolean> {
  return true;
}

/** Resolves with the chosen file, or null when the chooser closes without one. */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.testid = 'crestFileInput';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () =>
      reject(new Error('The chosen file is not a picture the browser can read'));
    image.src = url;
  });
}

async function squareCrest(file: File): Promise<PickedImage> {
  const source = URL.createObjectURL(file);
  try {
    const image = await loadImage(source);
    const side = Math.min(image.naturalWidth, image.naturalHeight);
    const edge = Math.min(side, MAX_EDGE);
    const canvas = document.createElement('canvas');
    canvas.width = edge;
    canvas.height = edge;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to crop the picture on');
    // JPEG has no transparency: a transparent crest stands on white, as it will be shown.
    context.fillStyle = palette.white;
    context.fillRect(0, 0, edge, edge);
    const left = (image.naturalWidth - side) / 2;
    const top = (image.naturalHeight - side) / 2;
    context.drawImage(image, left, top, side, side, 0, 0, edge, edge);
    const uri = canvas.toDataURL('image/jpeg', QUALITY);
    return { uri, base64: uri.slice(uri.indexOf(',') + 1) };
  } finally {
    URL.revokeObjectURL(source);
  }
}

async function pick(capture: boolean): Promise<PickedImage | null> {
  const file = await chooseFile(capture);
  return file ? squareCrest(file) : null;
}

/** The chosen picture, or null when the chooser was closed; rejects when it cannot be read. */
export function pickFromLibrary(): Promise<PickedImage | null> {
  return pick(false);
}

/** As the library, asking the browser for the camera where it has one. */
export function takePhoto(): Promise<PickedImage | null> {
  return pick(true);
}
