// A real OSS bucket: objects are written with PutObject (V1 header signature) and served by the bucket.
import { createHmac } from 'node:crypto';
import { keyUnder, type Storage, type StoredObject } from './storage.js';

/**
 * Stores objects over HTTP: put, exists and read all go through one request helper that signs each
 * call, while the two URL methods only work on strings and never contact the bucket. A failed
 * write throws, whereas a failed lookup or read is reported as absence.
 */
interface BucketSettings {
  host: string;
  accessKeyId: string;
  secret: string;
  mediaBaseUrl: string;
}

export class BucketStorage implements Storage {
  constructor(private readonly settings: BucketSettings) {}

  private async request(
    method: 'PUT' | 'GET' | 'HEAD',
    key: string,
    body?: Buffer,
    contentType = '',
  ): Promise<Response> {
    // The same date string is signed and sent; two separate readings could differ and break the
    // signature.
    const date = new Date().toUTCString();
    // The bucket name is the first label of the host name, so `host` must be in bucket-first form.
    const bucket = new URL(this.settings.host).hostname.split('.')[0];
    // The empty second line is the slot for an unsent Content-MD5.
    const toSign = `${method}\n\n${contentType}\n${date}\n/${bucket}/${key}`;
    const signature = createHmac('sha1', this.settings.secret).update(toSign).digest('base64');
    return fetch(`${this.settings.host.replace(/\/+$/, '')}/${key}`, {
      method,
      headers: {
        Date: date,
        Authorization: `OSS ${this.settings.accessKeyId}:${signature}`,
        ...(contentType ? { 'Content-Type': contentType } : {}),
      },
      body: body ? new Uint8Array(body) : undefined,
    });
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    const response = await this.request('PUT', key, bytes, contentType);
    if (!response.ok) throw new Error(`bucket refused ${key}: HTTP ${response.status}`);
  }

  async exists(key: string): Promise<boolean> {
    return (await this.request('HEAD', key)).ok;
  }

  async read(key: string): Promise<StoredObject | null> {
    const response = await this.request('GET', key);
    // Error statuses give null, but a network failure still rejects.
    if (!response.ok) return null;
    return {
      bytes: Buffer.from(await response.arrayBuffer()),
      contentType: response.headers.get('content-type') ?? 'application/octet-stream',
    };
  }

  urlFor(key: string): string {
    return this.settings.mediaBaseUrl + key;
  }

  keyFromUrl(url: string): string | null {
    return keyUnder(this.settings.mediaBaseUrl, url);
  }
}
