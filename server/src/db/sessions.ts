// The session lookup every request makes: read here, apart from the account area's sign-in
// statements, so that the HTTP layer depends on no module.
import type { Kysely } from 'kysely';
import type { DB } from './schema/index.js';

/** The unrevoked, unexpired session with this token hash, and its user. */
export function findLiveSession(db: Kysely<DB>, tokenHash: string, nowIso: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userid')
    .select(['sessions.id as sessionId', 'users.id as userId', 'users.mobile as mobile'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked', 'is', null)
    .where('sessions.expires', '>', nowIso)
    .executeTakeFirst();
}
