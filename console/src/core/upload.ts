// Puts a picture straight into the object storage with the signed form of `urlOss`, as the phone
// app does, and resolves with the address the media server serves it at.
import { phoneApi } from './api';
import { config } from './config';
import { ApiError } from './transport';

export const UPLOAD_FAILED = '图片上传失败，请重试';
const PREFIX = 'mvres/marovan/console/';
const alphabet = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

function randomId(length = 15): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

/** A fresh key: inside the folder the ticket allows (`dir`), else under the console's prefix. */
export function objectKey(now: Date, dir?: string | null): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const start = dir ? dir + PREFIX.replace(/^mvres\//, '') : PREFIX;
  return `${start}${date}/${randomId()}`;
}

/** Rejects with an `ApiError` whose message says what went wrong. */
export async function uploadPicture(file: File): Promise<string> {
  if (!file.type.startsWith('image/')) throw new ApiError(0, '请选择图片文件');
  const { data: ticket } = await phoneApi.urlOss();
  const key = objectKey(new Date(), ticket.dir);
  const form = new FormData();
  form.append('key', key);
  form.append('policy', ticket.policy);
  form.append('OSSAccessKeyId', ticket.accessid);
  form.append('signature', ticket.signature);
  form.append('success_action_status', '200');
  form.append('file', file);
  let status = 0;
  try {
    status = (await fetch(ticket.host, { method: 'POST', body: form })).status;
  } catch {
    status = 0;
  }
  if (status !== 200) throw new ApiError(0, UPLOAD_FAILED);
  return config.mediaBaseUrl + key;
}
