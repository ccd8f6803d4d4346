// The works desk: reasons kept for decisions, putting works back, finding works, banner targets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BannerTarget, WorkReviewState } from '@kelpora/contract';
import { createTestServer, createWork, type TestServer } from './helpers.js';
import { uploadAs } from './upload-helpers.js';
import sharp from 'sharp';
import { consoleClient, signInOperator, type ConsoleCall } from './console-helpers.js';

let t: TestServer;
let call: ConsoleCall;
let operator: { token: string; id: number };
let author: { token: string; id: number };
let viewer: { token: string; id: number };
let picture: string;

beforeAll(async () => {
  t = await createTestServer();
  call = consoleClient(t);
  // The work helper puts these category names on its works, and the category filter is tested with
  // them.
  await t.db.insertInto('classifies').values({ content: '风景', sort: 1 }).execute();
  await t.db.insertInto('classifies').values({ content: '人像', sort: 2 }).execute();
  const op = await signInOperator(t);
  operator = { token: op.token, id: op.user.id };
  const a = await t.signIn();
  author = { token: a.token, id: a.user.id };
  const v = await t.signIn();
  viewer = { token: v.token, id: v.user.id };
  const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#3A7BD5' } })
    .png()
    .toBuffer();
  // Banner pictures have to lie in the server's own storage, so one real upload serves the banner
  // tests.
  picture = await uploadAs(t, operator.token, png);
});

/** A work of `userid` as the test needs it, straight in the table. */
async function work(
  userid: number,
  values: { title: string; review_state?: WorkReviewState; gclassify?: string; created?: string },
) {
  // The work is created first and then overwritten, which reaches states and dates without going
  // through review. The state and category fall back to live and 风景 when absent; without a created
  // value the spread adds nothing and the work keeps its own creation time.
  const gid = await createWork(t, userid, { title: values.title });
  await t.db
    .updateTable('works')
    .set({
      review_state: values.review_state ?? WorkReviewState.live,
      gclassify: values.gclassify ?? '风景',
      ...(values.created && { created: values.created }),
    })
    .where('id', '=', gid)
    .execute();
  return gid;
}

/**
 * Notices come newest first, so index 0 is the one the last action sent.
 */
const lastNotice = async (token: string) => (await t.call('myNews', {}, token)).data.notice[0];
afterAll(() => t.close());

describe('reasons kept for decisions', () => {
  it('start with a few of each kind, listed by kind in their order', async () => {
    const all = (await call('consoleReasons', {}, operator.token)).data as { kind: string }[];
    // A lower bound, not an exact number, so further reasons of a kind do not break the test.
    for (const kind of ['reject', 'take_down', 'lapse', 'suspend'])
      expect(all.filter((reason) => reason.kind === kind).length).toBeGreaterThanOrEqual(3);
    const rejects = (await call('consoleReasons', { kind: 'reject' }, operator.token)).data as {
      kind: string;
      sort: number;
    }[];
    expect(rejects.every((reason) => reason.kind === 'reject')).toBe(true);
    const sorts = rejects.map((reason) => reason.sort);
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself and pass in any order. The comparator is needed because the default sort compares
    // numbers as text, putting 10 before 2.
    expect(sorts).toEqual([...sorts].sort((a, b) => a - b));
  });

  it('are saved, edited and deleted by operators, each change audited', async () => {
    const saved = await call(
      'consoleSaveReason',
      { kind: 'lapse', text: ' 账户已注销 ', sort: 1 },
      operator.token,
    );
    // The spaces around the text are gone in the reply: the server trims before it saves.
    expect(saved.data).toMatchObject({ kind: 'lapse', text: '账户已注销', sort: 1 });
    const id = saved.data.id as number;
    const edited = await call(
      'consoleSaveReason',
      { id, kind: 'lapse', text: '收款账户已注销' },
      operator.token,
    );
    // Passing an id edits that row. The sort left out of the edit becomes 0 and does not stay at
    // 1, so a caller must send every value it wants kept.
    expect(edited.data).toMatchObject({ id, text: '收款账户已注销', sort: 0 });
    // With sort 0 the edited reason now leads its kind.
    expect((await call('consoleReasons', { kind: 'lapse' }, operator.token)).data[0]).toMatchObject({ id });
    expect((await call('consoleDeleteReason', { id }, operator.token)).data).toEqual({ id });

    const audit = (
      await call('consoleAudit', { target_kind: 'decision_reason', target_id: id }, operator.token)
    ).data.items as { action: string }[];
    // Newest first: the delete, the edit, then the creation. The rows outlive the reason they
    // describe and are still found by its id.
    expect(audit.map((row) => row.action)).toEqual([
      'consoleDeleteReason',
      'consoleSaveReason',
      'consoleSaveReason',
    ]);
  });

  // The second text is empty once trimmed, and the third is 101 characters long, one past the
  // limit.
  it.each([
    [{ kind: 'other', text: '理由' }, '理由类型取值不正确'],
    [{ kind: 'reject', text: '  ' }, '请填写理由'],
    [{ kind: 'reject', text: '长'.repeat(101) }, '理由不能超过100个字'],
  ])('refuse %j: %s', async (params, msg) => {
    expect((await call('consoleSaveReason', params, operator.token)).msg).toBe(msg);
  });

  it('are for operators only', async () => {
    // Both users are signed in, so the 403 comes from the missing role; reading and saving are
    // each tried.
    expect((await call('consoleReasons', {}, viewer.token)).status).toBe(403);
    expect((await call('consoleSaveReason', { kind: 'reject', text: '理由' }, author.token)).status).toBe(
      403,
    );
  });
});

describe('putting a work back', () => {
  // The first value is there for the test's title alone; the state is what the test uses.
  it.each([
    ['rejected', WorkReviewState.rejected],
    ['taken down', WorkReviewState.takenDown],
  ])('puts a %s work live again, tells the author why and audits the reason', async (_, state) => {
    const gid = await work(author.id, { title: '放回去', review_state: state });
    const back = await call('consolePutBackWork', { gid, reason: '复核后确认无侵权' }, operator.token);
    // The old review reason is cleared from the work. The reason for putting it back goes to the
    // author's notice and to the audit row's note.
    expect(back.data).toMatchObject({ review_state: WorkReviewState.live, review_reason: '' });
    // Read with another user's token, since an author may open their own work even while it is
    // hidden.
    expect((await t.call('infoGood', { gid }, viewer.token)).status).toBe(200);
    expect(await lastNotice(author.token)).toMatchObject({
      title: '作品已重新上架',
      content: '你的作品《放回去》已重新上架，原因：复核后确认无侵权',
    });
    const [row] = (
      await call('consoleAudit', { action: 'consolePutBackWork', target_id: gid }, operator.token)
    ).data.items;
    expect(row.after).toMatchObject({ review_state: WorkReviewState.live, note: '复核后确认无侵权' });
  });

  it('takes nothing but a rejected or taken-down work, and approve takes only the queue', async () => {
    const live = await work(author.id, { title: '在架' });
    // A live work has nothing to undo, and the refusal names the state it is in.
    expect((await call('consolePutBackWork', { gid: live, reason: '理由' }, operator.token)).msg).toBe(
      '该作品当前为「已上架」，不能这样操作',
    );
    const down = await work(author.id, { title: '被下架', review_state: WorkReviewState.takenDown });
    // Approving would tell the author it passed review, with no reason for undoing the take-down.
    expect((await call('consoleApproveWork', { gid: down }, operator.token)).msg).toBe(
      '该作品当前为「已下架」，不能这样操作',
    );
    // This work is in a state that could be put back, so the refusal rests on the blank reason
    // alone.
    expect((await call('consolePutBackWork', { gid: down, reason: ' ' }, operator.token)).msg).toBe(
      '请填写重新上架理由',
    );
  });
});

describe('finding works', () => {
  // Filled by the beforeAll below, so it can be read inside the tests but not while they are being
  // declared.
  let found: { nick: { token: string; id: number; mobile: string }; ids: Record<string, number> };
  beforeAll(async () => {
    const signed = await t.signIn();
    await t.db
      .updateTable('users')
      .set({ nickname: '寻找者阿青' })
      .where('id', '=', signed.user.id)
      .execute();
    const nick = { token: signed.token, id: signed.user.id, mobile: signed.user.mobile };
    // Two works wait in the queue and two are live. The last shares 海边 with the waiting pair but
    // has another author and another state, so a filter that is ignored shows up as an extra id.
    const ids = {
      oldSea: await work(nick.id, {
        title: '海边晨光',
        review_state: WorkReviewState.waiting,
        created: '2026-12-01T02:00:00.000Z',
      }),
      newSea: await work(nick.id, {
        title: '海边黄昏',
        review_state: WorkReviewState.waiting,
        created: '2026-12-03T16:30:00.000Z',
      }),
      face: await work(nick.id, { title: '人像一', gclassify: '人像', created: '2026-12-02T10:00:00.000Z' }),
      other: await work(author.id, { title: '海边别人的', created: '2026-12-02T10:00:00.000Z' }),
    };
    found = { nick, ids };
  });
  const ids = async (params: Record<string, unknown>) =>
    ((await call('consoleWorks', params, operator.token)).data.items as { id: number }[]).map((w) => w.id);

  it('by id, title, author id, mobile or nickname, category and China-time day, together', async () => {
    const { nick, ids: w } = found;
    const waiting = WorkReviewState.waiting;
    // Both filters must hold: the other author's live work also has 海边 in its title. The queue
    // comes oldest first.
    expect(await ids({ state: waiting, content: '海边' })).toEqual([w.oldSea, w.newSea]);
    // Content made of digits can also find a work by its id; no title here holds that number.
    expect(await ids({ state: waiting, content: String(w.newSea) })).toEqual([w.newSea]);
    // One author parameter takes an id, a mobile or part of a nickname. Each of the three must
    // lead to the same live work.
    for (const author of [String(nick.id), nick.mobile, '阿青'])
      expect(await ids({ state: WorkReviewState.live, author })).toEqual([w.face]);
    expect(await ids({ state: WorkReviewState.live, category: '人像' })).toEqual([w.face]);
    // 2026-12-03T16:30Z is the 3rd in UTC but already the 4th in China
    expect(await ids({ state: waiting, author: '阿青', from: '2026-12-01', to: '2026-12-03' })).toEqual([
      w.oldSea,
    ]);
    // China is eight hours ahead of UTC, so 16:30 on the 3rd is 00:30 on the 4th. Giving the same
    // day as from and to covers that whole day.
    expect(await ids({ state: waiting, author: '阿青', from: '2026-12-04', to: '2026-12-04' })).toEqual([
      w.newSea,
    ]);
    // The percent sign and the underscore are wildcards in an SQL LIKE pattern; a search holding
    // them is expected to find nothing here and not to fail.
    expect(await ids({ state: waiting, content: '100%_' })).toEqual([]);
  });

  it('serves the queue oldest first unless asked, and counts each state under the same filters', async () => {
    const { ids: w } = found;
    expect(await ids({ state: WorkReviewState.waiting, author: '阿青', order: 'newest' })).toEqual([
      w.newSea,
      w.oldSea,
    ]);
    // The author filter leaves out works of the file's other tests: one live portrait and two
    // waiting works remain. States without works are reported as 0, not left out.
    expect((await call('consoleWorkCounts', { author: '阿青' }, operator.token)).data).toEqual({
      live: 1,
      waiting: 2,
      rejected: 0,
      takenDown: 0,
    });
  });
});

describe('banner targets', () => {
  const save = (link_id: number, id?: number) =>
    call(
      'consoleSaveBanner',
      { id, banner_img: picture, category: BannerTarget.work, link_id },
      operator.token,
    );

  it.each([
    [WorkReviewState.waiting, '待审核'],
    [WorkReviewState.rejected, '已驳回'],
    [WorkReviewState.takenDown, '已下架'],
  ])('refuse a work others cannot see (%s)', async (review_state, label) => {
    const gid = await work(author.id, { title: '看不到', review_state });
    // The message carries the label of the work's state, so the operator learns why this work
    // cannot be a target.
    expect((await save(gid)).msg).toBe(`跳转的作品当前为「${label}」，其他用户看不到，请选择已上架的作品`);
  });

  it('hide from the phone a banner whose work is taken down, and show it again once put back', async () => {
    const gid = await work(author.id, { title: '轮播作品' });
    const banner = (await save(gid)).data.id as number;
    // Called without a token, so this is the list a phone gets before anyone signs in.
    const shown = async () =>
      ((await t.call('getAllBanner', {})).data as { id: number }[]).some((row) => row.id === banner);
    expect(await shown()).toBe(true);
    await call('consoleTakeDownWork', { gid, reason: '收到投诉' }, operator.token);
    expect(await shown()).toBe(false);
    // the console still lists it, so the operator can fix or delete it
    expect(
      ((await call('consoleBanners', {}, operator.token)).data as { id: number }[]).map((b) => b.id),
    ).toContain(banner);
    // The banner itself is never edited here. Whether the phone shows it follows the state of its
    // work, so putting the work back is enough.
    await call('consolePutBackWork', { gid, reason: '复核无误' }, operator.token);
    expect(await shown()).toBe(true);
  });
});

describe('day filters', () => {
  // The const assertion keeps the names as literal types, which the console client requires of an
  // operation name.
  it.each([
    ['consoleWorks', '2026-02-30'],
    ['consoleWorks', '2026-13-45'],
    ['consoleAudit', '2026-02-30'],
    ['consoleAudit', '2026-13-45'],
  ] as const)('%s refuses the day %s that is none', async (name, day) => {
    // Each bound is tried alone, so both are shown to be checked. 2026-02-30 has the right shape
    // but is not a day of the calendar, so testing the pattern would not be enough.
    for (const params of [{ from: day }, { to: day }])
      expect((await call(name, params, operator.token)).msg).toBe('日期格式不正确（年-月-日）');
  });
});
