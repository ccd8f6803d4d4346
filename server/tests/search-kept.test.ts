// A process keeps each keyword's count of what everyone finds until its kind's version moves; every
// write that can change a count moves it, whichever process made it (here: a second service over
// the same database stands for another process, keeping counts of its own).
import type { CompiledQuery, Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkReviewState } from '@kelpora/contract';
import { SearchIndex } from '../src/db/search-index.js';
import type { DB } from '../src/db/schema/index.js';
import { SearchService } from '../src/modules/search/service.js';
import { consoleClient, signInOperator, type ConsoleCall } from './console-helpers.js';
import { createTestServer, createWork, type TestServer } from './helpers.js';

let t: TestServer;
let other: SearchService; // stands in for another server process
let call: ConsoleCall;
let operator: string;
let author: { token: string; id: number };
let reader: { token: string; id: number };

beforeAll(async () => {
  t = await createTestServer();
  other = new SearchService(t.deps);
  call = consoleClient(t);
  operator = (await signInOperator(t)).token;
  const a = await t.signIn();
  const r = await t.signIn();
  author = { token: a.token, id: a.user.id };
  reader = { token: r.token, id: r.user.id };
  await t.db.insertInto('classifies').values({ content: '风景', sort: 1 }).execute();
});
afterAll(() => t.close());

/** A work of the author's in `state`, indexed as its writer would. */
async function work(title: string, state: WorkReviewState = WorkReviewState.live, gclassify = '') {
  const gid = await createWork(t, author.id, { title });
  await t.db.updateTable('works').set({ review_state: state, gclassify }).where('id', '=', gid).execute();
  await new SearchIndex(t.db).indexWorks([gid]);
  return gid;
}

/**
 * The count of `content` as each viewer gets it, from this process and from the other one:
 * signed out, the reader, the author (who also finds their works not yet or no longer live).
 */
async function counts(content: string) {
  const here = async (token?: string) =>
    (await t.call('searchGoods', { content, page: 1 }, token)).data.count as number;
  const there = async (viewerId: number | null) => (await other.works(content, 1, viewerId)).count;
  return {
    out: [await here(), await there(null)],
    reader: [await here(reader.token), await there(reader.id)],
    author: [await here(author.token), await there(author.id)],
  };
}

const seen = (out: number, own: number) => ({ out: [out, out], reader: [out, out], author: [own, own] });

describe('kept search counts', () => {
  it('count a newly indexed work and a renamed category at once, in both processes', async () => {
    await work('晨雾湖畔', WorkReviewState.live, '风景');
    expect(await counts('晨雾')).toEqual(seen(1, 1));
    await work('晨雾山谷');
    expect(await counts('晨雾')).toEqual(seen(2, 2));

    expect(await counts('风景')).toEqual(seen(1, 1));
    expect(await counts('山水')).toEqual(seen(0, 0));
    const { id } = await t.db
      .selectFrom('classifies')
      .select('id')
      .where('content', '=', '风景')
      .executeTakeFirstOrThrow();
    expect((await call('consoleSaveClassify', { id, content: '山水' }, operator)).status).toBe(200);
    expect(await counts('风景')).toEqual(seen(0, 0));
    expect(await counts('山水')).toEqual(seen(1, 1));
  });

  it('count a renamed user at once, in both processes', async () => {
    const users = async (content: string) => [
      (await t.call('searchUser', { content, page: 1 })).data.count,
      (await other.users(content, 1)).count,
    ];
    expect((await t.call('updateUser', { nickname: '观鸟人' }, reader.token)).status).toBe(200);
    expect(await users('观鸟')).toEqual([1, 1]);
    expect(await users('看海')).toEqual([0, 0]);
    expect((await t.call('updateUser', { nickname: '看海人' }, reader.token)).status).toBe(200);
    expect(await users('观鸟')).toEqual([0, 0]);
    expect(await users('看海')).toEqual([1, 1]);
  });

  it('give the author their own unreviewed work, whoever searched the keyword first', async () => {
    await work('白鹭飞过');
    await work('白鹭待审', WorkReviewState.waiting);
    // The author first: what is kept for the keyword must not carry the author's own work.
    expect((await t.call('searchGoods', { content: '白鹭', page: 1 }, author.token)).data).toMatchObject({
      count: 2,
      items: [expect.anything(), expect.anything()],
    });
    expect(await counts('白鹭')).toEqual(seen(1, 2));
  });

  it.each([
    ['approved', '白鹤', WorkReviewState.waiting, 'consoleApproveWork', 1],
    ['rejected', '青松', WorkReviewState.waiting, 'consoleRejectWork', 0],
    ['taken down', '红枫', WorkReviewState.live, 'consoleTakeDownWork', -1],
    ['put back after a take-down', '黄莺', WorkReviewState.takenDown, 'consolePutBackWork', 1],
    ['put back after a rejection', '紫藤', WorkReviewState.rejected, 'consolePutBackWork', 1],
  ] as const)('follow a work %s, in both processes', async (_, word, from, action, moved) => {
    await work(`${word}之一`);
    const gid = await work(`${word}之二`, from);
    const before = from === WorkReviewState.live ? 2 : 1;
    expect(await counts(word)).toEqual(seen(before, 2));
    expect((await call(action, { gid, reason: '复核' }, operator)).status).toBe(200);
    expect(await counts(word)).toEqual(seen(before + moved, 2));
  });

  it('never keep a count under a version newer than the count', async () => {
    await work('竹林小径');
    // A process that has kept nothing yet, and a work indexed right after its count is read.
    const reading = new SearchService({ ...t.deps, db: afterCounting(() => work('竹林深处')) });
    expect((await reading.works('竹林', 1, null)).count).toBe(2);
    expect((await reading.works('竹林', 1, null)).count).toBe(2);
  });
});

/** `t.db`, running `write` once the first statement counting a search's matches is answered. */
function afterCounting(write: () => Promise<unknown>): Kysely<DB> {
  let pending = true;
  const bound = <T extends object>(target: T, name: string | symbol) => {
    const value = Reflect.get(target, name);
    return typeof value === 'function' ? value.bind(target) : value;
  };
  return new Proxy(t.db, {
    get(db, name) {
      if (name !== 'getExecutor') return bound(db, name);
      return () =>
        new Proxy(db.getExecutor(), {
          get(executor, key) {
            if (key !== 'executeQuery') return bound(executor, key);
            return async (query: CompiledQuery) => {
              const result = await executor.executeQuery(query);
              if (pending && /\bas count\b/.test(query.sql)) {
                pending = false;
                await write();
              }
              return result;
            };
          },
        });
    },
  });
}
