/*
 * Runs `webShareSheet` with hand-made navigators: one without `share`, one whose `share` succeeds
 * and one whose `share` rejects. The cases check the outcome together with the clipboard, because
 * the text may be copied only when the outcome is 'copied'.
 */
import { MemoryClipboard } from './memory';
import { webShareSheet } from './webShare';

const content = { title: 'شقة في الرياض', message: 'شقة في الرياض\n150000 / الشهر\nالخرطوم' };

describe('sharing on the web', () => {
  test('without the Web Share API the text is copied to the clipboard', async () => {
    const clipboard = new MemoryClipboard();
    await expect(webShareSheet({}, clipboard).share(content)).resolves.toBe('copied');
    expect(clipboard.text).toBe(content.message);
  });

  test('with the Web Share API the share sheet gets the title and the text, and nothing is copied', async () => {
    const clipboard = new MemoryClipboard();
    const share = jest.fn(async () => {});
    await expect(webShareSheet({ share }, clipboard).share(content)).resolves.toBe('shared');
    // The message goes out as `text`, the field name of the Web Share API.
    expect(share).toHaveBeenCalledWith({ title: content.title, text: content.message });
    expect(clipboard.text).toBe('');
  });

  // The last column is the clipboard's text afterwards; empty means nothing was copied, as
  // `MemoryClipboard` starts out empty.
  test.each([
    ['closing the sheet', 'AbortError', 'dismissed', ''],
    ['a refusal of the browser', 'NotAllowedError', 'copied', content.message],
  ])('%s (%s) gives %s', async (_what, name, outcome, copied) => {
    const clipboard = new MemoryClipboard();
    // The code under test decides by `name`, so an ordinary `Error` with its name replaced is
    // enough to play the browser's.
    const error = Object.assign(new Error('no'), { name });
    const share = jest.fn(async () => {
      throw error;
    });
    await expect(webShareSheet({ share }, clipboard).share(content)).resolves.toBe(outcome);
    expect(clipboard.text).toBe(copied);
  });
});
