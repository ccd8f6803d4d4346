/*
 * Drives the browser's file pickers without a system dialog: the input's click is stubbed, the
 * hidden input is found in the body, and a hand-made change or cancel event settles the promise.
 * The checks cover the attributes the input receives, what a choice or a dismissal resolves with,
 * and the input's removal afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMedia } from './media';

/** Opens a picker and hands back the file input it put into the page, then dismisses it. */
async function pickerOf(open: (media: ReturnType<typeof createBrowserMedia>) => Promise<unknown>) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const outcome = open(createBrowserMedia());
  // The picker appends its input synchronously, before its promise settles, so it can be queried
  // without awaiting anything.
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!;
  input.dispatchEvent(new Event('cancel'));
  return { input, outcome: await outcome };
}

afterEach(() => vi.restoreAllMocks());

it('hands back every chosen picture, also beyond the count asked for', async () => {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  const outcome = createBrowserMedia().chooseImage({ count: 9 });
  const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!;
  const files = Array.from({ length: 10 }, (_, i) => new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }));
  // An own property hides the prototype's accessor, which takes only a FileList, so the picker's
  // spread reads this plain array.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
  expect((await outcome).map((file) => file.name)).toEqual(files.map((file) => file.name));
});

describe('the browser pickers', () => {
  // Each row ends with the expected accept, multiple, capture and dismissal result. In the first,
  // jpg and jpeg share image/jpeg; duplicates are dropped, so .jpeg stands last without a type
  // after it.
  it.each([
    [
      'pictures from the album',
      (media: ReturnType<typeof createBrowserMedia>) =>
        media.chooseImage({ count: 9, types: ['png', 'jpg', 'jpeg'], sources: ['album'] }),
      '.png,image/png,.jpg,image/jpeg,.jpeg',
      true,
      null,
      [],
    ],
    [
      'a video from the camera',
      (media: ReturnType<typeof createBrowserMedia>) =>
        media.chooseVideo({ types: ['mp4', 'flv', 'm3u8'], sources: ['camera'] }),
      '.mp4,video/mp4,.flv,video/x-flv,.m3u8,application/vnd.apple.mpegurl',
      false,
      'environment',
      null,
    ],
    [
      'a video from either',
      (media: ReturnType<typeof createBrowserMedia>) => media.chooseVideo({ sources: ['album', 'camera'] }),
      'video/*',
      false,
      null,
      null,
    ],
  ])(
    'offer %s by type, with capture only for the camera alone',
    async (_name, open, accept, multiple, capture, none) => {
      const { input, outcome } = await pickerOf(open);
      expect(input.accept).toBe(accept);
      expect(input.multiple).toBe(multiple);
      expect(input.getAttribute('capture')).toBe(capture);
      expect(outcome).toEqual(none);
      expect(input.isConnected).toBe(false);
    },
  );
});
