// Uploads through the embedded storage endpoint, the way the app does: a ticket from `urlOss`,
// then a multipart form with the text fields in order and the file last.
import { randomBytes } from 'node:crypto';
import type { UploadTicket } from '@kelpora/contract';
import type { TestServer } from './helpers.js';

export type Field = [string, string];

export async function ticketFor(t: TestServer, token: string): Promise<UploadTicket> {
  const reply = await t.call('urlOss', {}, token);
  if (reply.status !== 200) throw new Error(`urlOss refused: ${reply.msg}`);
  return reply.data;
}

export function formFor(issued: UploadTicket, key: string): Field[] {
  return [
    ['key', key],
    ['policy', issued.policy],
    ['OSSAccessKeyId', issued.accessid],
    ['signature', issued.signature],
    ['success_action_status', '200'],
  ];
}

export async function postForm(t: TestServer, fields: Field[], file: Buffer, fileType = 'image/jpeg') {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(file)], { type: fileType }), 'upload.jpg');
  const request = new Request('http://local/oss', { method: 'POST', body: form });
  return t.server.inject({
    method: 'POST',
    url: '/oss',
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/** A fresh key in the folder the ticket lets its user write to. */
export function keyIn(issued: UploadTicket, kind = 'works'): string {
  return `${issued.dir ?? 'mvres/'}${kind}/${randomBytes(8).toString('hex')}`;
}

/** Stores `file` as the signed-in user of `token`; resolves with its media URL. */
export async function uploadAs(t: TestServer, token: string, file: Buffer, kind = 'works'): Promise<string> {
  const issued = await ticketFor(t, token);
  const key = keyIn(issued, kind);
  const response = await postForm(t, formFor(issued, key), file);
  if (response.statusCode !== 200) throw new Error(`upload refused: ${response.body}`);
  return t.deps.storage.urlFor(key);
}
