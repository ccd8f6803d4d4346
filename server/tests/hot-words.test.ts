// Hot words: who can put a word into everyone's 猜你想搜的, and how an operator takes one out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator } from 'kysely';
import { migrate, migrations } from '../src/db/migrate.js';
import { SearchIndex } from '../src/db/search-index.js';
import { consoleClient, signInOperator, type ConsoleCall } from './console-helpers.js';
import { createTestServer, type TestServer } from './helpers.js';

/**
 * One server and database serve both tests of the first block, so counts carry over. The exact
 * list in the first test holds only because nothing has searched 日落 before it runs.
 */
let t: TestServer;
let call: ConsoleCall;
/**
 * Tokens, not user ids: three users apart from the author of the works.
 */
const users: string[] = [];

beforeAll(async () => {
  t = await createTestServer();
  call = consoleClient(t);
  const author = await t.signIn();
  // The keywords that should count below are parts of these titles: 雪山, 日落, 海边 and 古镇 each occur
  // in one.
  for (const title of ['雪山日出', '海边日落', '古镇小巷']) {
    const { id } = await t.db
      .insertInto('works')
      .values({ userid: author.user.id, title, created: t.clock.now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The rows go straight into the table, so the search index is filled by hand; a keyword counts
    // only if its search finds works.
    await new SearchIndex(t.db).indexWorks([id]);
  }
  for (let n = 0; n < 3; n++) users.push((await t.signIn()).token);
});
afterAll(() => t.close());

/**
 * Without a token no token header is sent, so the search is anonymous.
 */
const search = (content: string, token?: string) => t.call('searchGoods', { content, page: 1 }, token);
/**
 * Keeps the order of the reply, so toEqual on the result checks the ranking too.
 */
const hot = async () =>
  ((await t.call('hotSearch')).data as { content: string }[]).map((word) => word.content);

describe('hot words', () => {
  it('count each signed-in user once, and only for keywords that found works', async () => {
    // Anonymous searches add nothing: 雪山 ends at 1 user, from the single signed-in search further
    // down, not at 13.
    for (let n = 0; n < 12; n++) await search('雪山');
    // 25 searches by one user still count as 1.
    for (let n = 0; n < 25; n++) await search('海边', users[0]);
    for (const token of users) await search('古镇', token);
    // Of two words with as many users, the one counted last comes first.
    t.clock.advance(1);
    // The test clock stands still by itself. Without the extra second 雪山 and 海边, with 1 user each,
    // would be counted at the same moment and their order would be open.
    await search('雪山', users[1]);
    // Found nothing: no hot word, however many ask.
    for (const token of users) await search('<svg/onload=alert(9)', token);
    for (const token of users) await search('加微abc123', token);

    expect(await hot()).toEqual(['古镇', '雪山', '海边']);
    const counted = (await call('consoleHotWords', {}, (await signInOperator(t)).token)).data.hot;
    expect(counted).toEqual([
      { content: '古镇', users: 3, blocked: false },
      { content: '雪山', users: 1, blocked: false },
      { content: '海边', users: 1, blocked: false },
    ]);
  });

  it('leave out a word an operator blocked, with an audit row, until the block is lifted', async () => {
    const operator = await signInOperator(t);
    for (const token of users) await search('日落', token);
    expect(await hot()).toContain('日落');

    // The spaces around the word are dropped, as the reply shows, so the block matches the word as
    // it was searched.
    const blocked = await call('consoleBlockWord', { content: ' 日落 ' }, operator.token);
    expect(blocked).toMatchObject({ status: 200, data: { content: '日落' } });
    expect(await hot()).not.toContain('日落');
    // Searching it still works; it only stays out of the hot words.
    await search('日落', (await t.signIn()).token);
    expect(await hot()).not.toContain('日落');
    expect(await call('consoleBlockWord', { content: '日落' }, operator.token)).toMatchObject({
      status: 400,
      msg: '该词已被屏蔽',
    });
    // A word nobody has searched yet may be blocked ahead.
    expect((await call('consoleBlockWord', { content: '加微abc123' }, operator.token)).status).toBe(200);

    const desk = (await call('consoleHotWords', {}, operator.token)).data;
    // Three users before the block and one during it make 4: a blocked word goes on counting.
    expect(desk.hot).toContainEqual({ content: '日落', users: 4, blocked: true });
    expect(desk.blocked.map((row: { content: string }) => row.content)).toEqual(['加微abc123', '日落']);
    // The later block, of 加微abc123, comes at index 0. The refused repeat fell between the two, and
    // a row for it would have pushed this one off index 1.
    const audit = (await call('consoleAudit', { action: 'consoleBlockWord' }, operator.token)).data.items;
    expect(audit[1]).toMatchObject({
      operator_id: operator.user.id,
      target_kind: 'blocked_word',
      target_id: blocked.data.id,
      after: { content: '日落' },
    });

    expect((await call('consoleUnblockWord', { id: blocked.data.id }, operator.token)).status).toBe(200);
    // Nobody searched between the lifting and this check, so the word returns on the counts it
    // already had.
    expect(await hot()).toContain('日落');
    expect((await call('consoleUnblockWord', { id: blocked.data.id }, operator.token)).msg).toBe(
      '该屏蔽词不存在',
    );
    // The second, refused unblocking left no audit row, hence exactly one.
    const lifted = (await call('consoleAudit', { action: 'consoleUnblockWord' }, operator.token)).data.items;
    expect(lifted).toHaveLength(1);
    expect(lifted[0]).toMatchObject({ before: { content: '日落' }, after: null });

    const stranger = await t.signIn();
    // 古镇 is not blocked, so the refusal comes from the caller's lack of operator rights and not
    // from a duplicate.
    expect((await call('consoleBlockWord', { content: '古镇' }, stranger.token)).status).toBe(403);
  });
});

describe('the counts from before', () => {
  it('start again from the signed-in users who have the word in their history', async () => {
    // A server of its own, because stepping the schema back would pull tables from under the other
    // tests.
    const own = await createTestServer();
    try {
      const first = await own.signIn();
      const [a, b] = [first.user.id, (await own.signIn()).user.id];
      const migrator = new Migrator({ db: own.db, provider: { getMigrations: async () => migrations } });
      // createTestServer has already migrated to the newest schema, so this runs the later
      // migrations backwards. Kysely hands a failure back in `error` instead of throwing, so it
      // must be checked.
      expect((await migrator.migrateTo('0013_sms_limits')).error).toBeUndefined();
      const at = own.clock.now().toISOString();
      await own.db
        .insertInto('search_keywords')
        .values([
          { content: '雪山', times: 40, updated: at },
          { content: '加微abc123', times: 12, updated: at },
        ])
        .execute();
      // Two users have 雪山 in their history and none has 加微abc123. Migrating forward therefore
      // turns 40 into 2 and drops the other word, whatever its 12 said.
      await own.db
        .insertInto('search_history')
        .values([
          { userid: a, content: '雪山', created: at },
          { userid: b, content: '雪山', created: at },
        ])
        .execute();
      await migrate(own.db);
      expect(await own.db.selectFrom('search_keywords').select(['content', 'times']).execute()).toEqual([
        { content: '雪山', times: 2 },
      ]);
      // Those two count once each from now on.
      await own.db.insertInto('works').values({ userid: a, title: '雪山', created: at }).execute();
      await new SearchIndex(own.db).indexAll();
      // No filter is needed, as 雪山 is the only row left.
      const times = async () =>
        (await own.db.selectFrom('search_keywords').select('times').executeTakeFirstOrThrow()).times;
      // This user is already among the two from the history, so the count stays at 2; the new user
      // below makes it 3.
      await own.call('searchGoods', { content: '雪山', page: 1 }, first.token);
      expect(await times()).toBe(2);
      await own.call('searchGoods', { content: '雪山', page: 1 }, (await own.signIn()).token);
      expect(await times()).toBe(3);
    } finally {
      await own.close();
    }
  });
});
