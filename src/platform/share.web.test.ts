/**
 * @jest-environment jsdom
 */
import { clipboard as webClipboard } from './clipboard.web';
import { share } from './share.web';

// share.web imports "./clipboard": the browser twin in the bundle, the phone file under Jest.
const { setClipboard } = require('./clipboard') as typeof import('./clipboard');

Object.defineProperty(globalThis, 'fetch', { value: undefined, configurable: true, writable: true });

const copied: string[] = [];

beforeEach(() => {
  copied.length = 0;
  // This is the clipboard that share.web writes to under Jest, so its text ends up in `copied`.
  // The `void` drops the new length that push returns.
  setClipboard({ copy: async (text) => void copied.push(text) });
});

afterEach(() => {
  setClipboard(null);
  // Takes the sheet away again, which the clipboard test depends on; the delete works because
  // browserSheet defines the property as configurable.
  delete (navigator as { share?: unknown }).share;
});

/**
 * Gives navigator a share function with a scripted outcome and returns the list of what it was
 * handed. A later call replaces the earlier function.
 */
function browserSheet(outcome: () => Promise<void>) {
  const calls: ShareData[] = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      calls.push(data);
      return outcome();
    },
  });
  return calls;
}

describe('sharing in the browser', () => {
  test("the browser's own sheet takes the message where it exists; closing it is no failure", async () => {
    const calls = browserSheet(async () => undefined);
    await expect(share.message('join: https://t.me/bot?start=p6')).resolves.toBe('shared');
    expect(calls).toEqual([{ text: 'join: https://t.me/bot?start=p6' }]);
    // The error's name alone decides here: AbortError counts as shared, while NotAllowedError
    // below is passed on to the caller.
    browserSheet(() => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })));
    await expect(share.message('x')).resolves.toBe('shared');
    browserSheet(() => Promise.reject(Object.assign(new Error('blocked'), { name: 'NotAllowedError' })));
    await expect(share.message('x')).rejects.toThrow('blocked');
    // A sheet that exists but fails must not fall back to the clipboard.
    expect(copied).toEqual([]);
  });

  test('without a share sheet the message goes onto the clipboard', async () => {
    await expect(share.message('join: link')).resolves.toBe('copied');
    expect(copied).toEqual(['join: link']);
  });

  test('the clipboard layer fails clearly where the browser has none', async () => {
    // This calls the browser clipboard file directly, so the fake set above does not answer.
    await expect(webClipboard.copy('x')).rejects.toThrow('no clipboard');
  });
});
