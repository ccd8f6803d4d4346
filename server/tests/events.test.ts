// The live event stream over real HTTP: who may open it, what reaches it, and that every way a
// stream ends frees it. The cross-process case needs PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { EVENTS_PATH, operations, type UserProfile } from '@kelpora/contract';
import { buildServer } from '../src/app.js';
import { createDeps, type Deps } from '../src/deps.js';
import { createDb } from '../src/db/connection.js';
import { createEvents, type EventsOptions } from '../src/modules/events/service.js';
import { PostgresRelay } from '../src/modules/events/relay.js';
import { createTestServer, createWork, nextMobile, type TestServer } from './helpers.js';

/**
 * A frame has just the fields its lines set, so a toEqual on { comment: 'ping' } also proves that
 * it carried no event and no data.
 */
interface Frame {
  event?: string;
  data?: any;
  retry?: number;
  comment?: string;
}

/**
 * Reads one block without its closing blank line: "retry: 5000" gives { retry: 5000 } and ": ping"
 * gives { comment: 'ping' }. Each data line is parsed as JSON by itself, so a payload has to fit
 * on one line; lines with other prefixes are ignored.
 */
function parseFrame(block: string): Frame {
  const frame: Frame = {};
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) frame.comment = line.slice(1).trim();
    else if (line.startsWith('retry: ')) frame.retry = Number(line.slice(7));
    else if (line.startsWith('event: ')) frame.event = line.slice(7);
    else if (line.startsWith('data: ')) frame.data = JSON.parse(line.slice(6));
  }
  return frame;
}

/** A stream read the way the app reads it: fetch with the Token header and a body reader. */
async function openStream(base: string, token?: string) {
  const controller = new AbortController();
  const response = await fetch(base + EVENTS_PATH, {
    headers: token ? { token } : {},
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';

  // Returns the next complete frame from the buffer and reads from the network only when none is
  // there. The limit applies to each read, and running out of time rejects, while a stream closed
  // by the server gives 'end'.
  const next = async (withinMs = 1000): Promise<Frame | 'end'> => {
    for (;;) {
      // A chunk may hold several frames or part of one. With "retry: 5000" and ": ping" in one
      // chunk, the cut is at 11, the buffer goes on from 13, and the next call returns the ping
      // without reading.
      const cut = buffer.indexOf('\n\n');
      if (cut >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        return parseFrame(block);
      }
      let timer: NodeJS.Timeout | undefined;
      const read = await Promise.race([
        reader.read(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`nothing arrived within ${withinMs} ms`)), withinMs);
        }),
      ]).finally(() => clearTimeout(timer));
      // Reached only when the buffer holds no complete frame, so frames sent before the close are
      // still handed out first.
      if (read.done) return 'end';
      // The stream option keeps the bytes of a character split between two chunks until the rest
      // arrives; the Chinese texts used here take three bytes per character.
      buffer += decoder.decode(read.value, { stream: true });
    }
  };
  /** The next event, past heartbeats. */
  const nextEvent = async (withinMs = 1000): Promise<Frame | 'end'> => {
    // Frames without an event name, the retry hint included, are passed over. Each turn starts a
    // new wait, so withinMs limits the silence between frames and not the whole search.
    for (;;) {
      const frame = await next(withinMs);
      if (frame === 'end' || frame.event) return frame;
    }
  };
  // Closing aborts the fetch on the client side only. The server notices a little later, which is
  // why tests poll the bus size after it.
  return { response, next, nextEvent, close: () => controller.abort() };
}

type Stream = Awaited<ReturnType<typeof openStream>>;

async function listen(server: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so several servers can run at once; the returned
  // address contains the port chosen.
  return server.listen({ port: 0, host: '127.0.0.1' });
}

/**
 * Checks at once, then about every 10 ms. The deadline is looked at only after a failed check, so
 * a slow check is not interrupted, and an error thrown by the check ends the wait.
 */
async function until(check: () => boolean | Promise<boolean>, withinMs = 1000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Opened streams start with the reconnect hint; past it, the stream is on the bus. */
async function opened(base: string, token: string): Promise<Stream> {
  // The status is checked before any frame is read, because a refusal answers with a JSON envelope
  // and not with a stream.
  const stream = await openStream(base, token);
  expect(stream.response.status).toBe(200);
  expect(await stream.next()).toEqual({ retry: 5000 });
  return stream;
}

/** A second server on the same database, as a second process would be: its own pool and bus. */
async function secondServer(t: TestServer, events: EventsOptions = {}) {
  // Sessions signed in on the first server work here because the database is shared, and advancing
  // the test clock moves time for both servers. The caller has to close what this returns.
  const db = createDb(t.config, { poolSize: 2 });
  const deps: Deps = createDeps(t.config, {
    sms: t.sms,
    clock: t.clock.now,
    db,
    events: createEvents(t.config, db, events),
  });
  const server = await buildServer(t.config, { deps });
  return {
    deps,
    base: await listen(server),
    close: async () => {
      // The server closes before its pool, so nothing it does while closing finds the database
      // connections gone.
      await server.close();
      await db.destroy();
    },
  };
}

describe('the event stream', () => {
  // The tests share this server and its bus. Those that open streams on it wait for size 0 before
  // they finish, because later tests expect exact counts such as 1, 2 or 11.
  let t: TestServer;
  let base: string;
  let alice: { token: string; user: UserProfile };
  let bob: { token: string; user: UserProfile };

  beforeAll(async () => {
    t = await createTestServer();
    base = await listen(t.server);
    alice = await t.signIn();
    bob = await t.signIn();
  });
  afterAll(async () => t?.close());

  it('is refused without a live session, and never takes the token from the address', async () => {
    const signedOut = await t.signIn();
    await t.call('logout', {}, signedOut.token);
    // No token, an unknown one, and one that was valid until its sign-out. The HTTP status is 401
    // while the envelope inside carries 300.
    const refused: Record<string, string>[] = [{}, { token: 'not-a-token' }, { token: signedOut.token }];
    for (const headers of refused) {
      const response = await fetch(base + EVENTS_PATH, { headers });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ status: 300, msg: '请先登录' });
    }
    // Bob's token is live, so the refusal can come only from where it was put.
    const inAddress = await fetch(`${base}${EVENTS_PATH}?token=${encodeURIComponent(bob.token)}`);
    expect(inAddress.status).toBe(401);
  });

  it('delivers a chat message to the recipient within a second, and frees an aborted stream', async () => {
    const stream = await opened(base, bob.token);
    expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(t.deps.events.bus.size).toBe(1);

    const sentAt = Date.now();
    const sent = await t.call('sendUsermessage', { recv_userid: bob.user.id, content: '你好' }, alice.token);
    expect(sent.status).toBe(200);
    const frame = await stream.nextEvent();
    expect(Date.now() - sentAt).toBeLessThan(1000);
    // The item as Bob's own conversation with Alice lists it.
    const listed = await t.call('othersUsermsg', { others: alice.user.id }, bob.token);
    // The pushed item equals the listed one plus others, the id of the person at the other end of
    // the conversation, here Alice.
    expect(frame).toEqual({ event: 'chat', data: { ...listed.data.items[0], others: alice.user.id } });
    expect(frame).toMatchObject({
      data: { id: sent.data.id, userid: bob.user.id, send_userid: alice.user.id },
    });

    stream.close();
    await until(() => t.deps.events.bus.size === 0);
  });

  it('tells the recipient of each new notice once, and nobody of their own actions', async () => {
    const stream = await opened(base, bob.token);
    // The work is Bob's, so Alice's likes, collections and comments on it concern him.
    const gid = await createWork(t, bob.user.id);
    const fid = (await t.call('getForum', { fcategory: 0, target: gid })).data.id;
    const expectNotice = async (kind: string) =>
      expect(await stream.nextEvent()).toEqual({ event: 'notice', data: { kind } });

    await t.call('addFollow', { recv_userid: bob.user.id }, alice.token);
    await expectNotice('fans');
    await t.call('addLikesgoods', { gid }, alice.token);
    await expectNotice('tips');
    await t.call('addCollectiongoods', { gid }, alice.token);
    await expectNotice('tips');
    const comment = await t.call('addfComment', { fid, content: '好看' }, alice.token);
    await expectNotice('comment');
    // Had Bob's own reply raised an event, the next expectNotice would take it, and the one for
    // Alice's answer would turn up where the chat is expected below.
    await t.call('addcComment', { cid: comment.data.id, content: '谢谢' }, bob.token);
    // Bob's reply is the only one under the comment so far, so it is the first item.
    const bobsReply = await t.call('getcComment', { cid: comment.data.id });
    await t.call('addcComment', { cid: bobsReply.data.items[0].id, content: '不客气' }, alice.token);
    await expectNotice('comment');

    // No new notice row, no event: following, liking and collecting again after undoing them; Bob's
    // own like and his reply above. The chat message shows that nothing came before it.
    await t.call('deleteFollow', { recv_userid: bob.user.id }, alice.token);
    await t.call('addFollow', { recv_userid: bob.user.id }, alice.token);
    await t.call('deleteLikesgoods', { gid }, alice.token);
    await t.call('addLikesgoods', { gid }, alice.token);
    await t.call('deleteCollectiongoods', { gid }, alice.token);
    await t.call('addCollectiongoods', { gid }, alice.token);
    await t.call('addLikesgoods', { gid }, bob.token);
    await t.call('sendUsermessage', { recv_userid: bob.user.id, content: '在吗' }, alice.token);
    expect(await stream.nextEvent()).toMatchObject({ event: 'chat', data: { content: '在吗' } });
    stream.close();
    await until(() => t.deps.events.bus.size === 0);
  });

  it("ends the streams of a session that signs out, and only that session's", async () => {
    // Two sign-ins with one number give one user with two separate sessions.
    const mobile = nextMobile();
    const phone = await t.signIn(mobile);
    const tablet = await t.signIn(mobile);
    const onPhone = await opened(base, phone.token);
    const onTablet = await opened(base, tablet.token);
    expect(t.deps.events.bus.size).toBe(2);

    await t.call('logout', {}, phone.token);
    // Read with next and not nextEvent: the end must be the very next thing, with no frame before
    // it.
    expect(await onPhone.next()).toBe('end');
    // No polling here, unlike after a client's abort: the server ended this stream itself, and it
    // has left the bus by the time the client sees the end.
    expect(t.deps.events.bus.size).toBe(1);

    await t.call('sendUsermessage', { recv_userid: tablet.user.id, content: '还在' }, alice.token);
    expect(await onTablet.nextEvent()).toMatchObject({ event: 'chat', data: { content: '还在' } });
    onTablet.close();
    await until(() => t.deps.events.bus.size === 0);
  });

  it('holds ten streams per session: a new one ends that session’s oldest', async () => {
    const mobile = nextMobile();
    const phone = await t.signIn(mobile);
    const tablet = await t.signIn(mobile);
    // Opened before the phone's streams, so it is the user's oldest. A limit counted per user
    // instead of per session would end this one first.
    const onTablet = await opened(base, tablet.token);
    const onPhone: Stream[] = [];
    // Opened one after another, so that the first entry is surely the session's oldest.
    for (let i = 0; i < 10; i++) onPhone.push(await opened(base, phone.token));
    expect(t.deps.events.bus.size).toBe(11);

    onPhone.push(await opened(base, phone.token));
    expect(await onPhone[0]!.next()).toBe('end');
    // Eleven plus the new stream minus the one ended is eleven again.
    expect(t.deps.events.bus.size).toBe(11);
    // The other ten and the other session's stream still deliver.
    await t.call('sendUsermessage', { recv_userid: phone.user.id, content: '在吗' }, alice.token);
    for (const stream of [...onPhone.slice(1), onTablet])
      expect(await stream.nextEvent()).toMatchObject({ event: 'chat', data: { content: '在吗' } });
    for (const stream of [...onPhone, onTablet]) stream.close();
    await until(() => t.deps.events.bus.size === 0);
  });

  it('sends heartbeats, and ends a stream whose session was revoked elsewhere', async () => {
    // A heartbeat every 50 ms arrives well within the one second that next waits by default.
    const second = await secondServer(t, { heartbeatMs: 50 });
    try {
      const carol = await t.signIn();
      const stream = await opened(second.base, carol.token);
      expect(await stream.next()).toEqual({ comment: 'ping' });
      // Revoked straight in the database (an operator, or a process that missed the sign-out);
      // the resolver reads it again once its few remembered seconds are over.
      await t.db
        .updateTable('sessions')
        .set({ revoked: t.clock.now().toISOString() })
        .where('userid', '=', carol.user.id)
        .execute();
      t.clock.advance(60);
      let frame: Frame | 'end';
      // Pings sent before the revocation is noticed may still be waiting to be read. A frame of
      // another kind also leaves the loop and then fails the check below.
      do frame = await stream.next();
      while (frame !== 'end' && frame.comment === 'ping');
      expect(frame).toBe('end');
      expect(second.deps.events.bus.size).toBe(0);
    } finally {
      await second.close();
    }
  });

  it('lets the server close while streams are open', async () => {
    const second = await secondServer(t);
    const stream = await opened(second.base, bob.token);
    // This has to resolve although the client still holds its stream; a server that waited for the
    // client to leave would hang the test here.
    await second.close();
    expect(await stream.next()).toBe('end');
    expect(second.deps.events.bus.size).toBe(0);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('events across processes on one PostgreSQL', () => {
  let t: TestServer;
  // It has its own bus, so an event raised on the first server can reach its streams only by way
  // of the database.
  let other: Awaited<ReturnType<typeof secondServer>>;
  let base: string;

  beforeAll(async () => {
    t = await createTestServer();
    base = await listen(t.server);
    other = await secondServer(t);
  });
  afterAll(async () => {
    // The second server uses the database of the first, so it is closed first. The optional calls
    // cover a setup that failed before either was assigned.
    await other?.close();
    await t?.close();
  });

  it('reaches streams held by the other process, system notices reach everyone, sign-outs end them', async () => {
    const alice = await t.signIn();
    const bob = await t.signIn();
    // Bob listens on the second server while requests go to the first, so his events have to
    // cross; Alice's stream is on the server that raises them.
    const bobThere = await opened(other.base, bob.token);
    const aliceHere = await opened(base, alice.token);

    const sentAt = Date.now();
    await t.call('sendUsermessage', { recv_userid: bob.user.id, content: '跨进程' }, alice.token);
    expect(await bobThere.nextEvent()).toMatchObject({
      event: 'chat',
      data: { content: '跨进程', userid: bob.user.id, others: alice.user.id },
    });
    expect(Date.now() - sentAt).toBeLessThan(1000);

    t.deps.events.systemNotice();
    for (const stream of [aliceHere, bobThere])
      expect(await stream.nextEvent()).toEqual({ event: 'notice', data: { kind: 'system' } });
    // Each event once: a process skips its own notifications, having delivered them already.
    await t.call('sendUsermessage', { recv_userid: alice.user.id, content: '一次' }, bob.token);
    // A repeated system notice would be read here in place of the chat.
    expect(await aliceHere.nextEvent()).toMatchObject({ event: 'chat', data: { content: '一次' } });

    await t.call('logout', {}, bob.token);
    expect(await bobThere.next()).toBe('end');
    await until(() => other.deps.events.bus.size === 0);
    // The other process also forgets the session it remembered for the stream.
    const there = await fetch(`${other.base}/api${operations.myUser.path}`, {
      headers: { Token: bob.token },
    });
    // The envelope status 300 is the same "sign in first" answer that a signed-out token gets on
    // the stream.
    expect((await there.json()).status).toBe(300);
    aliceHere.close();
  });

  it('listens again after its connection is cut, ending the streams that may have missed events', async () => {
    const relay = other.deps.events.relay as PostgresRelay;
    const before = await t.signIn();
    const openedBefore = await opened(other.base, before.token);
    // The database process behind the relay's listening connection. It is kept to end that
    // connection and later to recognise a new one, which has a different id.
    const pid = await relay.listenerPid();
    await t.db
      .selectNoFrom((eb) => eb.fn<boolean>('pg_terminate_backend', [eb.val(pid)]).as('done'))
      .execute();
    // Until the relay has noticed the cut, asking the old connection fails: that is a "not yet".
    const listeningAgain = async () =>
      relay.listening && (await relay.listenerPid().catch(() => pid)) !== pid;
    // The listening flag alone would not do, as it may still be true just after the cut; a changed
    // process id proves that a new connection is in use.
    await until(listeningAgain, 5000);
    // What others published while it was cut off never arrives: the app reconnects and reloads.
    expect(await openedBefore.next()).toBe('end');

    const alice = await t.signIn();
    const bob = await t.signIn();
    // Opened only after the relay listens again, so this stream is not among those ended for the
    // gap.
    const bobThere = await opened(other.base, bob.token);
    await t.call('sendUsermessage', { recv_userid: bob.user.id, content: '重连后' }, alice.token);
    expect(await bobThere.nextEvent()).toMatchObject({ event: 'chat', data: { content: '重连后' } });
    bobThere.close();
  });
});
