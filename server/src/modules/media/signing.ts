// Addresses of originals signed for one viewer: `?v=<viewer>&e=<expiry>&s=<hmac>`. The signature
// covers the file's key, the viewer and the expiry, so a changed viewer, key or time, or an old
// address, no longer opens the file.
import { createHmac, timingSafeEqual } from 'node:crypto';

/** Expiries are rounded up to this step, so one viewer gets one address (one browser cache entry) for a while. */
const EXPIRY_STEP_SECONDS = 300;

export interface SignedParams {
  v: number;
  e: number;
  s: string;
}

export class MediaSigner {
  constructor(
    private readonly secret: string,
    private readonly validSeconds: number,
  ) {}

  private signature(key: string, viewerId: number, expires: number): string {
    return createHmac('sha256', this.secret).update(`${key}\n${viewerId}\n${expires}`).digest('base64url');
  }

  /** When an address signed at `now` expires. */
  expiryFor(now: Date): Date {
    const earliest = Math.floor(now.getTime() / 1000) + this.validSeconds;
    return new Date(Math.ceil(earliest / EXPIRY_STEP_SECONDS) * EXPIRY_STEP_SECONDS * 1000);
  }

  /** The query that opens `key` for `viewerId` (0: a visitor who is not signed in) until it expires. */
  sign(key: string, viewerId: number, now: Date): string {
    return this.signUntil(key, viewerId, this.expiryFor(now));
  }

  /** The same query with a given expiry: an address handed out before, handed out again. */
  signUntil(key: string, viewerId: number, until: Date): string {
    const expires = Math.floor(until.getTime() / 1000);
    return `v=${viewerId}&e=${expires}&s=${this.signature(key, viewerId, expires)}`;
  }

  /** The viewer the query was signed for; null when it is missing, altered or expired. */
  verify(key: string, query: Record<string, unknown>, now: Date): number | null {
    const viewer = Number(query['v']);
    const expires = Number(query['e']);
    const given = typeof query['s'] === 'string' ? query['s'] : '';
    if (!Number.isSafeInteger(viewer) || viewer < 0 || !Number.isSafeInteger(expires) || given === '')
      return null;
    if (expires * 1000 <= now.getTime()) return null;
    const expected = Buffer.from(this.signature(key, viewer, expires));
    const actual = Buffer.from(given);
    return expected.length === actual.length && timingSafeEqual(expected, actual) ? viewer : null;
  }
}
