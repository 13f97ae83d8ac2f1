/** Sharing in a browser: the Web Share API where it exists, else the clipboard. */
import * as Clipboard from 'expo-clipboard';

import { shareText } from './share.web';

// Jest hoists this call above the imports, so `share.web` and this test receive the same fake
// `setStringAsync`.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const copy = Clipboard.setStringAsync as jest.Mock;
const content = { title: 'Rallivo', message: 'Join us with the pin K7QX2M' };

/**
 * The code under test looks for a real `Error` and then at its `name`, so the helper builds an
 * `Error` and overwrites the name; a plain object would not count as an abort.
 */
function failure(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('shareText on the web', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  // Replaces the whole `navigator`; passing undefined leaves an object without `share`, which
  // sends `shareText` to the clipboard. The property must stay configurable, or the next test
  // could not define it again.
  function browserShare(share: jest.Mock | undefined) {
    Object.defineProperty(globalThis, 'navigator', {
      value: share ? { share } : {},
      configurable: true,
      writable: true,
    });
  }

  // The reset also drops the `false` answer that one test sets, so its result cannot leak into
  // another.
  beforeEach(() => copy.mockReset().mockResolvedValue(true));
  afterAll(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    ['the share sheet takes it', () => Promise.resolve(), 'shared', false],
    [
      'the user dismisses the sheet',
      () => Promise.reject(failure('AbortError')),
      'dismissed',
      false,
    ],
    [
      'the browser refuses the sheet',
      () => Promise.reject(failure('NotAllowedError')),
      'copied',
      true,
    ],
  ])('when %s', async (_case, outcome, expected, copied) => {
    const share = jest.fn(outcome);
    browserShare(share);
    await expect(shareText(content)).resolves.toBe(expected);
    expect(share).toHaveBeenCalledWith({ title: 'Rallivo', text: content.message });
    // Comparing the whole call list also proves that a shared or dismissed text never reaches the
    // clipboard.
    expect(copy.mock.calls).toEqual(copied ? [[content.message]] : []);
  });

  it('copies the message to the clipboard in a browser without a share sheet', async () => {
    browserShare(undefined);
    await expect(shareText(content)).resolves.toBe('copied');
    expect(copy).toHaveBeenCalledWith(content.message);
  });

  it('says so when even the clipboard refuses', async () => {
    browserShare(undefined);
    copy.mockResolvedValue(false);
    await expect(shareText(content)).resolves.toBe('failed');
  });
});
