/*
 * Exercises picture upload end to end with global `fetch` replaced, so ticket request and storage
 * upload are both answered by one mock. The tests read that mock's recorded calls to check the
 * posted form, the outcome for each storage status, and that a non-picture stops before the first
 * request. Key building is also checked directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UPLOAD_FAILED, objectKey, uploadPicture } from './upload';

const ticket = { accessid: 'kid', host: '/oss', policy: 'pol', signature: 'sig', dir: 'mvres/u/7/' };

function storage(uploadStatus: number) {
  // Routes by URL: the ticket path gets an envelope with `ticket`, while another address, here the
  // ticket's `/oss`, gets an empty reply with the chosen status.
  const fetchMock = vi.fn(async (url: string, _init?: RequestInit) =>
    url.startsWith('/api/oss/url')
      ? new Response(JSON.stringify({ status: 200, msg: '', data: ticket }))
      : new Response('', { status: uploadStatus }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}
const picture = () => new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' });

afterEach(() => vi.unstubAllGlobals());

describe('uploadPicture', () => {
  it('posts the signed form into the folder the ticket allows and returns the media address', async () => {
    const fetchMock = storage(200);
    const url = await uploadPicture(picture());
    // Call 0 fetched the ticket; call 1 is the form upload.
    const [host, init] = fetchMock.mock.calls[1]!;
    expect(host).toBe('/oss');
    const form = init!.body as FormData;
    // The order matters as well as the names: object storage ignores form fields placed after
    // `file`.
    expect([...form.keys()]).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'signature',
      'success_action_status',
      'file',
    ]);
    // The ticket's `mvres/u/7/` is joined to the console prefix without its own leading `mvres/`,
    // so that segment appears once.
    expect(form.get('key')).toMatch(/^mvres\/u\/7\/marovan\/console\/\d{8}\/[0-9A-Za-z]{15}$/);
    expect(form.get('success_action_status')).toBe('200');
    expect(url).toBe(`/media/${form.get('key')}`);
  });

  it.each([
    ['the storage refuses the form', 403],
    ['the storage answers 204', 204],
  ])('fails with a message when %s', async (_case, status) => {
    // 204 counts as ok for `fetch`, yet the upload accepts exactly 200, the status its form asks
    // for.
    storage(status);
    await expect(uploadPicture(picture())).rejects.toMatchObject({ message: UPLOAD_FAILED });
  });

  it('takes only pictures, before asking for a ticket', async () => {
    const fetchMock = storage(200);
    await expect(uploadPicture(new File(['x'], 'a.txt', { type: 'text/plain' }))).rejects.toMatchObject({
      message: '请选择图片文件',
    });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('puts keys under the console prefix when the ticket names no folder', () => {
    // Months count from 0, so `(2026, 0, 5)` gives `20260105`, zero-padded.
    expect(objectKey(new Date(2026, 0, 5), null)).toMatch(
      /^mvres\/marovan\/console\/20260105\/[0-9A-Za-z]{15}$/,
    );
  });
});
