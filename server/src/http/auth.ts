// The Token header resolves to a user once per request; tokens are compared by their hash.
import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { DB } from '../db/schema/index.js';
import { findSession } from '../db/sessions.js';
import type { AuthUser } from './operation.js';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  // The one-shot form: every signed-in request hashes its token.
  return hash('sha256', token);
}

interface Remembered {
  user: AuthUser;
  expiresMs: number;
  readMs: number;
}

/**
 * Resolves tokens to users, remembering a live session for a few seconds: most requests of an app
 * come in runs, and the lookup was a fifth of a hot read's database time. A session that ends on
 * any process is forgotten at once (the live events relay tells every process); a session revoked
 * straight in the database is seen within `rememberMs`. Unknown tokens are never remembered. Past
 * `maxRemembered` sessions, the one used least recently is forgotten first.
 */
export class SessionResolver {
  private readonly remembered: LRUCache<string, Remembered>;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly rememberMs = 10_000,
    maxRemembered = 10_000,
  ) {
    this.remembered = new LRUCache({ max: maxRemembered });
  }

  async resolve(token: string | undefined, now: Date): Promise<AuthUser | null> {
    if (!token || token.length > 200) return null;
    const hash = hashToken(token);
    const nowMs = now.getTime();
    const known = this.remembered.get(hash);
    if (known && nowMs - known.readMs < this.rememberMs && nowMs >= known.readMs) {
      return known.expiresMs > nowMs ? known.user : null;
    }
    this.remembered.delete(hash);
    const [session] = await findSession(this.db, hash);
    if (!session) return null;
    const expiresMs = Date.parse(session.expires);
    if (!(expiresMs > nowMs)) return null;
    const user = { id: session.userId, mobile: session.mobile, sessionId: session.sessionId };
    this.remembered.set(hash, { user, expiresMs, readMs: nowMs });
    return user;
  }

  /** Forgets a session that was just signed out or changed, so its next request reads it afresh. */
  forget(sessionId: number): void {
    this.forgetWhere((user) => user.sessionId === sessionId);
  }

  /** Forgets every session (sign-outs on other processes may have gone unheard). */
  forgetAll(): void {
    this.remembered.clear();
  }

  /** Forgets every session of a user (their phone number changed). */
  forgetUser(userId: number): void {
    this.forgetWhere((user) => user.id === userId);
  }

  private forgetWhere(matches: (user: AuthUser) => boolean): void {
    const gone = [...this.remembered.entries()].filter(([, known]) => matches(known.user));
    for (const [hash] of gone) this.remembered.delete(hash);
  }
}
