// Where media files live: the embedded disk store or a real bucket, behind one interface.

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

export interface Storage {
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  exists(key: string): Promise<boolean>;
  read(key: string): Promise<StoredObject | null>;
  /** The URL the app shows: mediaBaseUrl + key. */
  urlFor(key: string): string;
  /** The key of a URL under mediaBaseUrl; null for any other URL or an unsafe key. */
  keyFromUrl(url: string): string | null;
}

const SAFE_KEY = /^[A-Za-z0-9][A-Za-z0-9._\-/]*$/;

/** Keys are plain relative paths: no "..", no empty or dot segments, no backslashes. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 512 || !SAFE_KEY.test(key)) return false;
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function keyUnder(mediaBaseUrl: string, url: string): string | null {
  if (typeof url !== 'string' || !url.startsWith(mediaBaseUrl)) return null;
  const key = url.slice(mediaBaseUrl.length).split(/[?#]/)[0]!;
  return isSafeKey(key) ? key : null;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
};

/** Content type from the file's first bytes, then its extension. */
export function guessContentType(key: string, bytes?: Buffer): string {
  if (bytes && bytes.length >= 12) {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
    if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
      return 'image/png';
    if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
    if (
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
      bytes.subarray(8, 12).toString('latin1') === 'WEBP'
    )
      return 'image/webp';
    if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'video/mp4';
  }
  const extension = key.split('.').pop()?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}

/** Only a few content types are served as given; anything else is served as a download. */
const MEDIA_TYPE = /^(image\/(jpeg|png|gif|webp)|video\/(mp4|quicktime|webm)|audio\/(mpeg|mp4|aac|wav))$/;

// Uploaded HTML or SVG served from our own origin could run script, so those never keep their type.
export function safeContentType(type: string | undefined, key: string, bytes?: Buffer): string {
  const clean = (type ?? '').split(';')[0]!.trim().toLowerCase();
  if (MEDIA_TYPE.test(clean)) return clean;
  const guessed = guessContentType(key, bytes);
  return MEDIA_TYPE.test(guessed) ? guessed : 'application/octet-stream';
}
