import type { Page } from '@playwright/test';

/**
 * The picture scaled down to `side` pixels and back up to its own size, as a PNG: what a
 * capture of the window gives, to hold a sharp picture against.
 */
export async function upscaleOf(page: Page, png: Buffer, side: number): Promise<Buffer> {
  const data = await page.evaluate(
    async ({ data, side: small }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const down = document.createElement('canvas');
      down.width = small;
      down.height = small;
      down.getContext('2d')!.drawImage(image, 0, 0, small, small);
      const up = document.createElement('canvas');
      up.width = image.width;
      up.height = image.height;
      up.getContext('2d')!.drawImage(down, 0, 0, image.width, image.height);
      return up.toDataURL('image/png').split(',')[1];
    },
    { data: png.toString('base64'), side },
  );
  return Buffer.from(data, 'base64');
}
