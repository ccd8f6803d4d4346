// A PostgreSQL restart under load, with three real server processes on one database: no process
// ends, each answers again soon after the database is back, requests in the gap get the envelope's
// error, and live events flow again (streams that may have missed some are ended, so the app
// reconnects and reloads). Its own cluster, so it runs once: in the pass without TEST_DATABASE_URL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { OperationName } from '@kelpora/contract';
import { MSG_INTERNAL, STATUS_INTERNAL } from '../src/http/envelope.js';
import {
  findPostgres,
  openStream,
  signIn,
  startCluster,
  startServer,
  type Cluster,
  type ServerProcess,
} from './real-processes.js';

const found = findPostgres();
const skipped =
  'missing' in found
    ? found.missing
    : process.env.TEST_DATABASE_URL
      ? 'runs in the pass without TEST_DATABASE_URL'
      : '';

interface Answer {
  server: number;
  sentAt: number;
  answeredAt: number;
  outcome: 'ok' | 'envelope error' | string;
}

async function until(check: () => boolean | Promise<boolean>, withinMs: number, what: string): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.skipIf(skipped)(`a database restart${skipped ? ` (skipped: ${skipped})` : ''}`, () => {
  let cluster: Cluster;
  let dataDir: string;
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    cluster = await startCluster((found as { bin: string }).bin);
    const url = await cluster.createDatabase('kelpora');
    dataDir = mkdtempSync(join(tmpdir(), 'kelpora-restart-'));
    // One folder for all of them, as processes behind a load balancer share it.
    const env = { DATABASE_URL: url, DATA_DIR: dataDir, SEED_DEMO: '0' };
    servers = await Promise.all([startServer(env), startServer(env), startServer(env)]);
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await cluster?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('ends no process, answers again within 5 s, and live events reach the apps again', async () => {
    const [first, second, third] = servers as [ServerProcess, ServerProcess, ServerProcess];
    const alice = await signIn(first, dataDir, '13900000001');
    const bob = await signIn(first, dataDir, '13900000002');
    const carol = await signIn(first, dataDir, '13900000003');

    // Before: an event raised on one process reaches a stream held by another.
    let bobsStream = await openStream(third, bob.token);
    expect(
      (await second.call('sendUsermessage', { recv_userid: bob.id, content: '之前' }, alice.token)).status,
    ).toBe(200);
    expect(await bobsStream.nextEvent(2000)).toMatchObject({ event: 'chat', data: { content: '之前' } });

    // Load on every process: reads, and writes in a transaction (a chat), three at a time each.
    const answers: Answer[] = [];
    let loading = true;
    const requests: [OperationName, Record<string, unknown>][] = [
      ['myUser', {}],
      ['othersUsermsg', { others: carol.id }],
      ['sendUsermessage', { recv_userid: carol.id, content: '负载' }],
    ];
    const worker = async (index: number, lane: number) => {
      for (let round = lane; loading; round++) {
        const [name, params] = requests[round % requests.length]!;
        const sentAt = Date.now();
        let outcome: string;
        try {
          const reply = await servers[index]!.call(name, params, alice.token);
          if (reply.status === 200) outcome = 'ok';
          else if (reply.status === STATUS_INTERNAL && reply.msg === MSG_INTERNAL) outcome = 'envelope error';
          else outcome = `status ${reply.status}: ${reply.msg}`;
        } catch (error) {
          outcome = `no envelope: ${String(error)}`;
        }
        answers.push({ server: index, sentAt, answeredAt: Date.now(), outcome });
      }
    };
    const load = servers.flatMap((_, index) => [0, 1, 2].map((lane) => worker(index, lane)));
    await until(() => answers.filter((answer) => answer.outcome === 'ok').length >= 30, 5000, 'load running');

    const restartAt = Date.now();
    await cluster.restart();
    const backAt = Date.now();
    const streamEnd = bobsStream.nextEvent(10_000).then(
      (frame) => ({ frame, at: Date.now() }),
      (error: unknown) => ({ frame: error, at: Date.now() }),
    );

    // A chat sent as soon as the database is back: in the gap until the relays listen again.
    let gapChat: number | null = null;
    await until(
      async () => {
        const reply = await second.call(
          'sendUsermessage',
          { recv_userid: bob.id, content: '空档' },
          alice.token,
        );
        if (reply.status === 200) gapChat = reply.data.id;
        else expect(reply).toMatchObject({ status: STATUS_INTERNAL, msg: MSG_INTERNAL });
        return gapChat !== null;
      },
      5000,
      'the chat sent after the restart stored',
    );

    // Every process answers normally again.
    const firstOkAfter = (index: number) =>
      answers.find((answer) => answer.server === index && answer.sentAt >= backAt && answer.outcome === 'ok');
    await until(() => servers.every((_, index) => firstOkAfter(index)), 5000, 'every process answering');
    loading = false;
    await Promise.all(load);

    // Bob's stream may have missed events while its process's listener was cut off: it ends once
    // the listener is back, and Bob's app reconnects and reloads, finding the chat.
    const ended = await streamEnd;
    expect(ended.frame).toBe('end');
    bobsStream = await openStream(third, bob.token);
    const conversation = await third.call('othersUsermsg', { others: alice.id }, bob.token);
    expect(conversation.data.items.map((item: { id: number }) => item.id)).toContain(gapChat);
    // From now on events travel live again, from any process to any other.
    await first.call('sendUsermessage', { recv_userid: bob.id, content: '之后' }, alice.token);
    expect(await bobsStream.nextEvent(2000)).toMatchObject({ event: 'chat', data: { content: '之后' } });
    bobsStream.close();

    expect(servers.map((server) => server.alive())).toEqual([true, true, true]);
    const unexpected = answers.filter(
      (answer) => answer.outcome !== 'ok' && answer.outcome !== 'envelope error',
    );
    expect(unexpected).toEqual([]);
    const errors = answers.filter((answer) => answer.outcome === 'envelope error');
    expect(errors.length).toBeGreaterThan(0);
    const recovery = servers.map((_, index) => firstOkAfter(index)!.answeredAt - backAt);
    const errorTimes = errors.map((answer) => answer.answeredAt - restartAt);
    console.log(
      `database restart: pg_ctl restart -m fast took ${backAt - restartAt} ms; of ${answers.length} ` +
        `requests, ${errors.length} got the envelope error, answered ${Math.min(...errorTimes)} to ` +
        `${Math.max(...errorTimes)} ms after the restart began; each process answered normally ` +
        `${recovery.join(' / ')} ms after the database was back; streams asked to reconnect ` +
        `${ended.at - backAt} ms after it`,
    );
  }, 60_000);
});
