// The session lookup every request makes: read here, apart from the account area's sign-in
// statements, so that the HTTP layer depends on no module.
import { boundValue, prepared } from './prepared.js';

/** The unrevoked session with this token hash, and its user (the caller checks `expires`). */
export const findSession = prepared(1, (db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userid')
    .select(['sessions.id as sessionId', 'users.id as userId', 'users.mobile as mobile', 'sessions.expires'])
    .where('sessions.token_hash', '=', boundValue(db, tokenHash))
    .where('sessions.revoked', 'is', null)
    // A suspended user's sessions stop working, on every process, even one signed in just then.
    .where('users.suspended_at', 'is', null),
);
