// The Token header resolves to a user once per request; tokens are compared by their hash.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema/index.js';
import { findLiveSession } from '../db/sessions.js';
import type { AuthUser } from './operation.js';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function resolveToken(
  db: Kysely<DB>,
  token: string | undefined,
  now: Date,
): Promise<AuthUser | null> {
  if (!token || token.length > 200) return null;
  const session = await findLiveSession(db, hashToken(token), now.toISOString());
  return session ? { id: session.userId, mobile: session.mobile, sessionId: session.sessionId } : null;
}
