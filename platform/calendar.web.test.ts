/** Subscribing in a browser: the address is copied to the browser's clipboard, and said so. */
import { subscribeToCalendar } from './calendar.web';

// The library's web module in place of the phone's: only the browser's clipboard is faked.
jest.mock('expo-clipboard/build/ExpoClipboard', () =>
  jest.requireActual('expo-clipboard/build/ExpoClipboard.web'),
);

const feed = 'https://rallivo.example/calendar/3f9c2e.ics';

describe('subscribeToCalendar in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    ['takes the address', 'copied', () => Promise.resolve()],
    // With no page to copy from either, nothing reached the clipboard.
    ['refuses it', 'failed', () => Promise.reject(new Error('NotAllowedError'))],
  ])('when the clipboard %s, says %s', async (_case, outcome, write) => {
    const writeText = jest.fn(write);
    Object.defineProperty(globalThis, 'navigator', {
      value: { clipboard: { writeText } },
      configurable: true,
      writable: true,
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(subscribeToCalendar(feed)).resolves.toBe(outcome);
    expect(writeText.mock.calls).toEqual([[feed]]);
    log.mockRestore();
  });
});
