/**
 * How legible the text on screen is, measured from what the browser drew: each visible text's
 * colour comes from its computed style (faded by the opacity of everything it sits in), its
 * background from the pixels under its glyphs in a screenshot taken with every glyph made
 * transparent, so gradients, pictures and faded buttons count as they look. axe cannot measure
 * text on gradients and pictures; this can.
 */
import type { Page } from '@playwright/test';

import { settle } from './fixtures';

/** One text as drawn: its worst-lit contrast against what stands under it, and its size. */
interface TextReading {
  text: string;
  /** The WCAG contrast ratio of the text against the darkest-reading tenth of its background. */
  ratio: number;
  /** 4.5 for normal text, 3 for large (24 px, or 18.66 px bold). */
  needed: number;
  /** The computed font size in CSS pixels. */
  fontSize: number;
  /** Figures set in Raleway's old-style cut, which rise and sink along the line. */
  oldStyleFigures: boolean;
}

/** What a screen's texts measure: the lowest ratio, the smallest size, and every shortfall. */
export interface ScreenReading {
  screen: string;
  width: number;
  lowest?: TextReading;
  smallest?: TextReading;
  /** Texts below their contrast threshold. */
  dim: TextReading[];
  /** Texts under the least font size. */
  tiny: TextReading[];
  /** Texts whose figures bounce. */
  bouncing: TextReading[];
  count: number;
}

/** No visible text is drawn smaller than this, at any window size. */
const LEAST_FONT_SIZE = 12;

// Glyphs go transparent, and so do their underlines and shadows; `color` stays, so borders
// and icons drawn in the text's colour keep their look under the text.
const HIDE_GLYPHS = `* , *::placeholder {
  -webkit-text-fill-color: transparent !important;
  -webkit-text-stroke: 0 !important;
  text-shadow: none !important;
  text-decoration-color: transparent !important;
  caret-color: transparent !important;
}`;

interface Found {
  text: string;
  rects: { x: number; y: number; width: number; height: number }[];
  colour: [number, number, number, number];
  fontSize: number;
  large: boolean;
  oldStyleFigures: boolean;
}

/** The visible texts of the page, with the parts of their glyph boxes that show in the window. */
async function visibleTexts(page: Page): Promise<Found[]> {
  return page.evaluate(() => {
    const found: Found[] = [];
    const byElement = new Map<Element, Found>();
    const view = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    /** The part of the window an element's clipping ancestors leave it. */
    const clipOf = (element: Element) => {
      const clip = { ...view };
      for (let at = element.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const box = at.getBoundingClientRect();
        clip.left = Math.max(clip.left, box.left);
        clip.top = Math.max(clip.top, box.top);
        clip.right = Math.min(clip.right, box.right);
        clip.bottom = Math.min(clip.bottom, box.bottom);
      }
      return clip;
    };
    const opacityOf = (element: Element) => {
      let opacity = 1;
      for (let at: Element | null = element; at; at = at.parentElement)
        opacity *= parseFloat(getComputedStyle(at).opacity);
      return opacity;
    };
    const parse = (colour: string): [number, number, number, number] => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = (node.textContent ?? '').trim();
      // Icon fonts draw pictures from the private-use characters: not text.
      if (!words || /^[\uE000-\uF8FF\s]+$/u.test(words)) continue;
      const element = node.parentElement;
      if (!element || !element.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      const opacity = opacityOf(element);
      const colour = parse(style.color);
      if (opacity * colour[3] < 0.05) continue;
      const clip = clipOf(element);
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects())
        .map((rect) => ({
          x: Math.max(rect.left, clip.left),
          y: Math.max(rect.top, clip.top),
          right: Math.min(rect.right, clip.right),
          bottom: Math.min(rect.bottom, clip.bottom),
        }))
        .filter((rect) => rect.right - rect.x >= 1 && rect.bottom - rect.y >= 1)
        .map((rect) => ({
          x: rect.x,
          y: rect.y,
          width: rect.right - rect.x,
          height: rect.bottom - rect.y,
        }));
      if (rects.length === 0) continue;
      // Text under a dialog's veil is dimmed on purpose: only what is on top counts.
      const first = rects[0];
      const hit = document.elementFromPoint(first.x + first.width / 2, first.y + first.height / 2);
      if (hit && !element.contains(hit) && !hit.contains(element)) continue;
      const fontSize = parseFloat(style.fontSize);
      const bold = parseInt(style.fontWeight, 10) >= 700 || /bold/i.test(style.fontFamily);
      const known = byElement.get(element);
      if (known) {
        known.text = `${known.text} ${words}`;
        known.oldStyleFigures ||=
          /\d/.test(words) &&
          /raleway/i.test(style.fontFamily) &&
          !style.fontVariantNumeric.includes('lining-nums');
        known.rects.push(...rects);
        continue;
      }
      const entry: Found = {
        text: words,
        rects,
        colour: [colour[0], colour[1], colour[2], colour[3] * opacity],
        fontSize,
        large: fontSize >= 24 || (bold && fontSize >= 18.66),
        oldStyleFigures:
          /raleway/i.test(style.fontFamily) &&
          /\d/.test(words) &&
          !style.fontVariantNumeric.includes('lining-nums'),
      };
      byElement.set(element, entry);
      found.push(entry);
    }
    // A field's value and its placeholder are text as well.
    for (const field of Array.from(document.querySelectorAll('input, textarea'))) {
      const input = field as HTMLInputElement;
      if (!input.checkVisibility({ visibilityProperty: true })) continue;
      if (!input.value && !input.placeholder) continue;
      const box = input.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      found.push({
        text: input.value || input.placeholder,
        rects: [],
        colour: [0, 0, 0, 0],
        fontSize: parseFloat(getComputedStyle(input).fontSize),
        large: false,
        oldStyleFigures: false,
      });
    }
    return found;
  });
}

/** The contrast of each text against the pixels under it, in the screenshot given as a PNG. */
async function ratiosOver(page: Page, png: Buffer, texts: Found[]): Promise<number[]> {
  return page.evaluate(
    async ({ data, texts: items }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(image, 0, 0);
      const scale = image.width / innerWidth;
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      return items.map(({ rects, colour: [r, g, b, alpha] }) => {
        if (rects.length === 0) return Infinity;
        const ratios: number[] = [];
        for (const rect of rects) {
          const left = Math.round(rect.x * scale);
          const top = Math.round(rect.y * scale);
          const width = Math.max(1, Math.round(rect.width * scale));
          const height = Math.max(1, Math.round(rect.height * scale));
          const pixels = context.getImageData(left, top, width, height).data;
          for (let at = 0; at < pixels.length; at += 4) {
            const [br, bg, bb] = [pixels[at], pixels[at + 1], pixels[at + 2]];
            // The text as drawn: its colour, faded by its opacity over this background pixel.
            const ink = luminance(
              alpha * r + (1 - alpha) * br,
              alpha * g + (1 - alpha) * bg,
              alpha * b + (1 - alpha) * bb,
            );
            const ground = luminance(br, bg, bb);
            ratios.push((Math.max(ink, ground) + 0.05) / (Math.min(ink, ground) + 0.05));
          }
        }
        ratios.sort((a, b) => a - b);
        // The worst-lit tenth, so that a stray edge pixel of a border does not decide it.
        return ratios[Math.floor(ratios.length * 0.1)];
      });
    },
    { data: png.toString('base64'), texts },
  );
}

/**
 * Measures every visible text of the page as it stands: contrast from the pixels, size from
 * the computed style.
 */
export async function readScreen(page: Page, screen: string): Promise<ScreenReading> {
  await page.evaluate(() => document.fonts.ready);
  await settle(page);
  const texts = await visibleTexts(page);
  const hider = await page.addStyleTag({ content: HIDE_GLYPHS });
  let png: Buffer;
  try {
    png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await hider.evaluate((element) => (element as HTMLElement).remove());
  }
  const ratios = await ratiosOver(page, png, texts);
  const readings = texts.map((text, index) => ({
    text: text.text.slice(0, 40),
    ratio: Math.round(ratios[index] * 100) / 100,
    needed: text.large ? 3 : 4.5,
    fontSize: Math.round(text.fontSize * 100) / 100,
    oldStyleFigures: text.oldStyleFigures,
  }));
  const measured = readings.filter((reading) => Number.isFinite(reading.ratio));
  const byRatio = [...measured].sort((a, b) => a.ratio / a.needed - b.ratio / b.needed);
  const bySize = [...readings].sort((a, b) => a.fontSize - b.fontSize);
  return {
    screen,
    width: page.viewportSize()?.width ?? 0,
    lowest: byRatio[0],
    smallest: bySize[0],
    dim: measured.filter((reading) => reading.ratio < reading.needed),
    tiny: readings.filter((reading) => reading.fontSize < LEAST_FONT_SIZE),
    bouncing: readings.filter((reading) => reading.oldStyleFigures),
    count: readings.length,
  };
}

/** One line per screen: the lowest ratio and the smallest size, with their texts. */
export function describe(reading: ScreenReading): string {
  const lowest = reading.lowest
    ? `${reading.lowest.ratio.toFixed(2)}:1 (needs ${reading.lowest.needed}) "${reading.lowest.text}"`
    : 'none';
  const smallest = reading.smallest
    ? `${reading.smallest.fontSize} px "${reading.smallest.text}"`
    : 'none';
  return `${reading.screen}@${reading.width}: ${reading.count} texts, lowest contrast ${lowest}, smallest ${smallest}`;
}
