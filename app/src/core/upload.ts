// Puts a file straight into the object storage with a signed form, then hands back the address
// the media server serves it at. The back end only issues the ticket (`urlOss`).
import type { UploadTicket } from '@kelpora/contract';
import { platform, type TempFile } from '@/platform';
import { api } from './api';
import { config } from './config';
import { dateDigits } from './format';

export const AVATAR_PREFIX = 'mvres/marovan/avatar/';
export const BACKGROUND_PREFIX = 'mvres/marovan/bgimg/';
/** A photo work's pictures, a video work's video, and the frame taken as its cover. */
export const WORK_PICTURE_PREFIX = 'mvres/marovan/works/';
export const WORK_VIDEO_PREFIX = 'mvres/marovan/videos/';
export const WORK_COVER_PREFIX = 'mvres/marovan/covers/';
const ACCEPTANCE_WINDOW = 1000;

const idAlphabet = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

function randomId(length = 15): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => idAlphabet[byte % idAlphabet.length]).join('');
}

/**
 * Prefix, date, "/", random id. A ticket that names a folder (`dir`, the user's own) only lets
 * keys in it be stored, so the key then goes there, with the prefix's path below the storage root.
 */
export function objectKey(prefix: string, now = new Date(), dir?: string): string {
  const start = dir ? dir + prefix.replace(/^mvres\//, '') : prefix;
  return `${start}${dateDigits(now)}/${randomId()}`;
}

export interface UploadOptions {
  /** The share of the file sent, 0 to 100, from the transfer's own progress events. */
  onProgress?(percent: number): void;
}

/** Uploads one file; resolves with the stored URL, or null when anything failed. */
export async function uploadToStorage(
  file: TempFile,
  prefix: string,
  { onProgress }: UploadOptions = {},
): Promise<string | null> {
  const call = api.urlOss();
  let ticket: UploadTicket | undefined;
  call.then((reply) => (ticket = reply.data));
  await call.settled;
  await Promise.resolve(); // let the continuation above run
  if (!ticket?.host) return null;

  const key = objectKey(prefix, new Date(), ticket.dir);
  try {
    const { status } = await platform.http.upload(ticket.host, {
      fields: [
        ['key', key],
        ['policy', ticket.policy],
        ['OSSAccessKeyId', ticket.accessid],
        ['signature', ticket.signature],
        ['success_action_status', '200'],
      ],
      file,
      fileField: 'file',
      timeout: config.networkTimeout,
      onProgress,
    });
    return status === 200 ? config.mediaBaseUrl + key : null;
  } catch {
    return null;
  }
}

/**
 * One uploader per page: a file offered less than 1000 ms after the last accepted one is dropped,
 * so a burst of results from one crop starts one upload. Dropped files resolve with null.
 */
export function createUploader(now: () => number = Date.now) {
  let acceptedAt = -Infinity;
  return (file: TempFile, prefix: string): Promise<string | null> => {
    const time = now();
    if (time - acceptedAt < ACCEPTANCE_WINDOW) return Promise.resolve(null);
    acceptedAt = time;
    return uploadToStorage(file, prefix);
  };
}
