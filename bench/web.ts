import { chromium } from '@playwright/test';

import { send } from './load';

/** The emulated link: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export interface WireSize {
  /** Bytes of the page's scripts as sent with `Accept-Encoding: br, gzip`. */
  jsWire: number;
  /** The same scripts uncompressed. */
  jsRaw: number;
  encoding: string;
  cacheControl: string;
  /** Bytes on the wire of the fonts the page preloads: what the first screen waits for. */
  fontWire: number;
  fontCount: number;
  indexCacheControl: string;
}

/** What the landing page's scripts cost on the wire, and how they may be cached. */
export async function webSize(origin: string): Promise<WireSize> {
  const index = await send(origin, { method: 'GET', path: '/', headers: {} });
  const scripts = [...index.body.toString('utf8').matchAll(/<script[^>]+src="([^"]+)"/g)].map(
    (m) => m[1],
  );
  let jsWire = 0;
  let jsRaw = 0;
  let encoding = '';
  let cacheControl = '';
  for (const src of scripts) {
    const packed = await send(origin, {
      method: 'GET',
      path: src,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    const raw = await send(origin, { method: 'GET', path: src, headers: {} });
    jsWire += packed.bytes;
    jsRaw += raw.bytes;
    encoding = String(packed.headers['content-encoding'] ?? 'none');
    cacheControl = String(packed.headers['cache-control'] ?? '');
  }
  const fonts = [
    ...index.body.toString('utf8').matchAll(/<link rel="preload" as="font"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  let fontWire = 0;
  for (const href of fonts) {
    const packed = await send(origin, {
      method: 'GET',
      path: href,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    fontWire += packed.bytes;
  }
  return {
    jsWire,
    jsRaw,
    encoding,
    cacheControl,
    fontWire,
    fontCount: fonts.length,
    indexCacheControl: String(index.headers['cache-control'] ?? ''),
  };
}

export interface StartTimes {
  cold: number;
  warm: number;
}

/**
 * Milliseconds from navigation to the landing screen's "Welcome" bar in Chromium on the
 * emulated link: cold with an empty cache, warm on a second visit with the cache kept.
 */
export async function startTimes(origin: string): Promise<StartTimes> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const visit = async () => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await page.goto(origin, { waitUntil: 'commit' });
      // Read in the page, so the time is the page's own from navigation start.
      const handle = await page.waitForFunction(
        () => {
          const bars = Array.from(document.querySelectorAll('[role="heading"]'));
          return bars.some((b) => b.textContent === 'Welcome') ? performance.now() : false;
        },
        null,
        { polling: 'raf', timeout: 60_000 },
      );
      const ms = (await handle.jsonValue()) as number;
      await page.close();
      return ms;
    };
    const cold = await visit();
    const warm = await visit();
    return { cold, warm };
  } finally {
    await browser.close();
  }
}
