// Remembered sessions: a sign-out or a lapse ends a token at once here, another process's sign-out
// within the remembering time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionResolver, hashToken } from '../src/http/auth.js';
import { createTestServer, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(() => t.close());

const myUserStatus = async (token: string) => (await t.call('myUser', {}, token)).status;

describe('remembered sessions', () => {
  it('end at once when signed out on this process', async () => {
    const { token } = await t.signIn();
    expect(await myUserStatus(token)).toBe(200);
    expect((await t.call('logout', {}, token)).status).toBe(200);
    expect(await myUserStatus(token)).toBe(300);
  });

  it('end within ten seconds when another process revokes them', async () => {
    const { token } = await t.signIn();
    expect(await myUserStatus(token)).toBe(200);
    // Writing the row directly, not through logout, leaves this server's memory untouched, as a
    // sign-out elsewhere would. The call before it must come first: it gets the session
    // remembered, and without that the row would simply be read afresh.
    await t.db
      .updateTable('sessions')
      .set({ revoked: t.clock.now().toISOString() })
      .where('token_hash', '=', hashToken(token))
      .execute();
    t.clock.advance(10);
    expect(await myUserStatus(token)).toBe(300);
  });

  it('end when the session expires, even while remembered', async () => {
    const { token } = await t.signIn();
    // The session lapses 5 seconds from now on the test clock. Moving on 6 seconds passes that by
    // one, yet stays under the ten seconds used above, so the expiry has to be checked on the
    // remembered session too.
    const expires = new Date(t.clock.now().getTime() + 5000).toISOString();
    await t.db.updateTable('sessions').set({ expires }).where('token_hash', '=', hashToken(token)).execute();
    expect(await myUserStatus(token)).toBe(200);
    t.clock.advance(6);
    expect(await myUserStatus(token)).toBe(300);
  });

  it('carry the new phone number after a change', async () => {
    const { token, user } = await t.signIn();
    // Gets the session remembered with the old number, so the last check fails if the change
    // leaves that copy in place.
    expect(await myUserStatus(token)).toBe(200);
    const mobile = '13912345678';
    await t.call('sendSmscode', { mobile: user.mobile });
    await t.call('sendSmscode', { mobile });
    const changed = await t.call(
      'changePhone',
      { mobile, smscode: t.sms.lastCode(mobile), oldsmscode: t.sms.lastCode(user.mobile) },
      token,
    );
    expect(changed.status).toBe(200);
    await expect(t.deps.sessions.resolve(token, t.clock.now())).resolves.toMatchObject({ mobile });
  });

  it('forget the least recently used session first when memory is full', async () => {
    // A separate resolver with room for two sessions, so three tokens are enough to push one out.
    const resolver = new SessionResolver(t.db, 10_000, 2);
    const [a, b, c] = [(await t.signIn()).token, (await t.signIn()).token, (await t.signIn()).token];
    const now = t.clock.now();
    // The order matters: a and b fill the memory, the second a makes b the least recently used,
    // and c then pushes b out. Dropping by age of entry alone would lose a instead.
    for (const token of [a, b, a, c]) expect(await resolver.resolve(token, now)).not.toBeNull();
    // Revoked in the database: only a session read afresh sees it.
    await t.db
      .updateTable('sessions')
      .set({ revoked: now.toISOString() })
      .where(
        'token_hash',
        'in',
        [a, b, c].map((token) => hashToken(token)),
      )
      .execute();
    // The same instant is passed throughout, so nothing is forgotten through time. The sessions a
    // and c still resolve although revoked, which shows they come from memory; b is read again and
    // refused.
    expect(await resolver.resolve(a, now)).not.toBeNull();
    expect(await resolver.resolve(c, now)).not.toBeNull();
    expect(await resolver.resolve(b, now)).toBeNull();
  });
});
