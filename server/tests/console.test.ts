/*
 * Exercises the operators' console against one test server, from the role check through review,
 * audit, content, suspension and the desk's figures. Three accounts made at the start, an
 * operator, an author and a viewer, are shared with an uploaded picture by the tests. Changes go
 * in through console operations and are mostly checked from the other side, by what the author,
 * the viewer or a signed-out caller then gets. The tests share one database and run in order: the
 * review switch has to be off again after each test that turns it on, and the last test expects an
 * empty works queue.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AUDIT_TARGET_KINDS,
  BannerTarget,
  ComplaintCategory,
  ComplaintState,
  STATUS_NOT_OPERATOR,
  STATUS_SIGN_IN,
  WorkReviewState,
  consoleOperationNames,
  consoleOperations,
  type ConsoleOperationName,
} from '@kelpora/contract';
import { setOperator } from '../src/cli/operator.js';
import { MSG_SUSPENDED } from '../src/modules/account/service.js';
import { createTestServer, createWork, setBalance, type TestServer } from './helpers.js';
import { uploadAs } from './upload-helpers.js';
import { consoleClient, signInOperator, type ConsoleCall } from './console-helpers.js';

let t: TestServer;
let call: ConsoleCall;
let operator: { token: string; id: number };
let author: { token: string; id: number };
let viewer: { token: string; id: number };
let picture: string;
/**
 * Kept beside the picture's address so that what the server hands out can be compared with the
 * upload byte by byte.
 */
let pictureBytes: Buffer;

beforeAll(async () => {
  t = await createTestServer();
  call = consoleClient(t);
  // The publish helper sends this category and the label below with each work.
  await t.db.insertInto('classifies').values({ content: '风景', sort: 1 }).execute();
  await t.db.insertInto('labels').values({ content: '自然', sort: 1 }).execute();
  const op = await signInOperator(t);
  operator = { token: op.token, id: op.user.id };
  const a = await t.signIn();
  author = { token: a.token, id: a.user.id };
  const v = await t.signIn();
  viewer = { token: v.token, id: v.user.id };
  const jpeg = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3A7BD5' } })
    .jpeg()
    .toBuffer();
  pictureBytes = jpeg;
  // The author uploads the picture, since the author is the one who publishes works with it.
  picture = await uploadAs(t, author.token, jpeg);
});
afterAll(() => t.close());

describe('the role gate', () => {
  it('refuses every console operation without a session (300) and to a normal user (403)', async () => {
    // Walking the contract's list of names brings a newly added operation under this check without
    // a change here. The name is passed as the assertion's label, to tell which one failed.
    for (const name of consoleOperationNames) {
      expect((await call(name)).status, name).toBe(STATUS_SIGN_IN);
      // A token that matches no session gets the same answer as no token at all.
      expect((await call(name, {}, 'not-a-token')).status, name).toBe(STATUS_SIGN_IN);
      const refused = await call(name, {}, viewer.token);
      // The null data shows that a refusal carries nothing of the reply.
      expect(refused, name).toMatchObject({ status: STATUS_NOT_OPERATOR, data: null });
    }
  });

  it('lets an operator reach every operation, and stops them the moment the role is revoked', async () => {
    // Called with no parameters, so many operations may answer with a parameter error. What counts
    // is that none stops at the session or the role, and that none is missing.
    for (const name of consoleOperationNames) {
      const reply = await call(name, {}, operator.token);
      expect([STATUS_SIGN_IN, STATUS_NOT_OPERATOR, 404], name).not.toContain(reply.status);
    }
    expect((await call('consoleSession', {}, operator.token)).data).toMatchObject({ id: operator.id });

    // A second operator loses the role here, because the shared one is needed by the tests that
    // follow.
    const other = await signInOperator(t);
    expect((await call('consoleDesk', {}, other.token)).status).toBe(200);
    await setOperator(t.db, other.user.mobile, false);
    // The same token worked just before and there was no new sign-in, so a revoked role must take
    // effect on sessions already open.
    expect((await call('consoleDesk', {}, other.token)).status).toBe(STATUS_NOT_OPERATOR);
  });

  it('is granted and revoked on the command line, which says what changed', async () => {
    const user = await t.signIn();
    expect((await setOperator(t.db, user.user.mobile, true)).message).toMatch(/^已授予运营权限/);
    // Granting a role twice is not an error; the result reports that nothing changed.
    expect(await setOperator(t.db, user.user.mobile, true)).toMatchObject({ changed: false });
    expect((await call('consoleSession', {}, user.token)).status).toBe(200);
    expect((await setOperator(t.db, user.user.mobile, false)).message).toMatch(/^已撤销运营权限/);
    expect((await call('consoleSession', {}, user.token)).status).toBe(STATUS_NOT_OPERATOR);
    // An unknown mobile makes the call reject, so a mistyped number cannot pass for a grant.
    await expect(setOperator(t.db, '13000000000', true)).rejects.toThrow(/没有手机号为 13000000000 的用户/);
  });

  it('names every parameter in Chinese, so a refusal can say which one is wrong', () => {
    // This reads the contract alone and sends no request.
    for (const name of consoleOperationNames) {
      const { path, params } = consoleOperations[name];
      expect(path, name).toMatch(/^\/console-api\/[a-z/]+$/);
      // With additional properties forbidden, a parameter the contract does not name has no place
      // in the schema.
      expect(params.additionalProperties, name).toBe(false);
      // The range covers the common Chinese characters, and one of them in the title is enough.
      // Titles matter because a refusal such as 请填写驳回理由 names the parameter to the operator.
      for (const [field, schema] of Object.entries(params.properties))
        expect((schema as { title?: string }).title, `${name}.${field}`).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('checks the role before the parameters, and answers bad ones with a Chinese message', async () => {
    // Sent by hand, because the console client turns its parameters into valid JSON and could not
    // produce this body.
    const garbage = await t.server.inject({
      method: 'POST',
      url: '/console-api/works/reject',
      headers: { token: viewer.token, 'content-type': 'application/json' },
      payload: '{not json',
    });
    // The body is broken and the user has no role. Getting the role's refusal proves that it is
    // decided before the body is judged; otherwise the answer would be 400.
    expect(garbage.json().status).toBe(STATUS_NOT_OPERATOR);
    const missing = await call('consoleRejectWork', { gid: 1 }, operator.token);
    expect(missing).toMatchObject({ status: 400, msg: '请填写驳回理由' });
    // The same broken body from an operator passes the role check, and then the format error is
    // what comes back.
    const badJson = await t.server.inject({
      method: 'POST',
      url: '/console-api/works/reject',
      headers: { token: operator.token, 'content-type': 'application/json' },
      payload: '{not json',
    });
    expect(badJson.json()).toMatchObject({ status: 400, msg: '请求格式不正确' });
  });
});

describe('works review', () => {
  // Publishes through the app's own operation, so the review switch decides the state the work
  // starts in. The switch is read back at the time of the call, which lets the same helper serve
  // with review on or off.
  const publish = async (title: string) => {
    const reply = await t.call(
      'addGoods',
      {
        title,
        gclassify: '风景',
        glabel: '自然',
        durls: picture,
        coverurl: picture,
        onediamond: 10,
        alldiamond: 100,
        numbers: 5,
        gtype: 0,
      },
      author.token,
    );
    expect(reply.status, reply.msg).toBe(200);
    // the author is told at once whether the work waits for the operators
    const review = (await call('consoleSwitches', {}, operator.token)).data.review as boolean;
    expect(reply.data.review_state).toBe(review ? WorkReviewState.waiting : WorkReviewState.live);
    return reply.data.id as number;
  };

  /** Where the work shows for a viewer: its details, the author's list, search and the hot feed. */
  const seenBy = async (gid: number, token?: string) => {
    // Each of the four places is read with the same token; without one they are read as a
    // signed-out visitor.
    const info = await t.call('infoGood', { gid }, token);
    const list = await t.call('byUidGoods', { userid: author.id }, token);
    // Search looks for 审核, so a work given to this helper needs those two characters in its title.
    // Without them search would be false even for a live work.
    const found = await t.call('searchGoods', { content: '审核' }, token);
    // The hot feed replies with a bare array, while the list and search wrap theirs in items.
    const hot = await t.call('goodsHot', {}, token);
    const ids = (items: { id: number }[]) => items.map((work) => work.id);
    return {
      info: info.status === 200,
      list: ids(list.data.items).includes(gid),
      search: ids(found.data.items).includes(gid),
      hot: ids(hot.data).includes(gid),
    };
  };
  // Visibility is compared as a whole, so a work hidden in three places but left in the fourth
  // fails, and the difference names the place.
  const everywhere = { info: true, list: true, search: true, hot: true };
  const nowhere = { info: false, list: false, search: false, hot: false };
  // The switch belongs to the whole server. A test that turns it on has to turn it off again, or
  // works published by later tests would wait for review.
  const setReview = async (review: boolean) =>
    expect((await call('consoleSetSwitches', { review }, operator.token)).data).toMatchObject({ review });

  it('is off by default: a published work is live at once', async () => {
    // Runs before any test here changes a switch; the audit test later sets videos_pictures to 1.
    expect((await call('consoleSwitches', {}, operator.token)).data).toEqual({
      review: false,
      videos_pictures: 0,
    });
    const gid = await publish('审核关闭时');
    expect(await seenBy(gid, viewer.token)).toEqual(everywhere);
  });

  it('while on, hides a new work from everyone but its author until an operator approves it', async () => {
    await setReview(true);
    const gid = await publish('审核开启时');
    expect(await seenBy(gid, viewer.token)).toEqual(nowhere);
    // A signed-out visitor is checked as well as the viewer, since being the author is the one
    // exception.
    expect(await seenBy(gid)).toEqual(nowhere);
    // The author still sees it in their own lists and details.
    expect((await seenBy(gid, author.token)).info).toBe(true);
    expect((await seenBy(gid, author.token)).list).toBe(true);
    const mine = await t.call('myGoods', {}, author.token);
    expect(mine.data.items.map((work: { id: number }) => work.id)).toContain(gid);

    // Asked without a state, the console returns the works that wait for review.
    const queue = await call('consoleWorks', {}, operator.token);
    expect(queue.data.items.map((work: { id: number }) => work.id)).toContain(gid);
    // The media address carries the operator's own id in its v parameter, as the picture's address
    // would not for another operator.
    expect(queue.data.items.find((work: { id: number }) => work.id === gid)).toMatchObject({
      review_state: WorkReviewState.waiting,
      media: [expect.stringMatching(new RegExp(`^${picture}\\?v=${operator.id}&`))],
    });

    const approved = await call('consoleApproveWork', { gid }, operator.token);
    expect(approved.data).toMatchObject({ id: gid, review_state: WorkReviewState.live });
    expect(await seenBy(gid, viewer.token)).toEqual(everywhere);
    // Approving moved the work out of the queue, so a second approval is refused and names the
    // present state.
    expect((await call('consoleApproveWork', { gid }, operator.token)).msg).toBe(
      '该作品当前为「已上架」，不能这样操作',
    );
    await setReview(false);
  });

  it('hands the operator the originals at addresses signed for them, which no one else can use', async () => {
    const gid = await publish('运营看原图');
    // Taken down first, so the originals are asked for while viewers cannot see the work, and so
    // that the state filter below finds it.
    await call('consoleTakeDownWork', { gid, reason: '核查原图' }, operator.token);
    // Goes straight to the server, because the reply is the picture's bytes and not the JSON
    // envelope the client expects.
    const fetch = (url: string, token?: string) => t.server.inject({ url, headers: token ? { token } : {} });
    const complaint = await t.call(
      'addComplain',
      { target: gid, category: ComplaintCategory.work, content: '疑似盗图' },
      viewer.token,
    );
    // Three operations hand out the work in the same form: the works list, the user's works and
    // the target of a complaint. Each has to give the signed address.
    const replies = {
      queue: (await call('consoleWorks', { state: WorkReviewState.takenDown }, operator.token)).data.items,
      user: (await call('consoleUserWorks', { uid: author.id }, operator.token)).data.items,
      complaint: [
        (await call('consoleComplaintTarget', { id: complaint.data.id }, operator.token)).data.work,
      ],
    };
    for (const [where, items] of Object.entries(replies)) {
      const work = items.find((item: { id: number }) => item.id === gid);
      // The durls field is the media list joined by commas, so the two must hold the same
      // addresses in the same order.
      expect(work.durls, where).toBe(work.media.join(','));
      const original = work.media[0] as string;
      // The address has to work without a token too, since an image element in a page cannot send
      // that header.
      for (const token of [operator.token, undefined]) {
        const response = await fetch(original, token);
        expect(response.statusCode, where).toBe(200);
        // Equal bytes mean the original upload came back, not a resized or re-encoded preview.
        expect(response.rawPayload.equals(pictureBytes), where).toBe(true);
      }
      // The cover is the preview the tables shrink; the operator's address is theirs alone.
      expect(work.coverurl, where).not.toContain('?');
      // A valid token of another user does not help: the address belongs to the operator named in
      // it.
      expect((await fetch(original, viewer.token)).statusCode, where).toBe(403);
      // Putting the viewer's id in place of the operator's no longer fits the signature, so the
      // altered address is refused even with no token sent.
      expect((await fetch(original.replace(`v=${operator.id}`, `v=${viewer.id}`))).statusCode).toBe(403);
    }
    expect((await call('consoleWorks', {}, viewer.token)).status).toBe(STATUS_NOT_OPERATOR);
  });

  it('rejects with a reason the author reads in their notices, and no one else does', async () => {
    await setReview(true);
    const gid = await publish('审核被驳回');
    const rejected = await call('consoleRejectWork', { gid, reason: '封面含有水印' }, operator.token);
    expect(rejected.data).toMatchObject({
      review_state: WorkReviewState.rejected,
      review_reason: '封面含有水印',
    });
    // Rejection hides the work from others just as waiting does.
    expect(await seenBy(gid, viewer.token)).toEqual(nowhere);

    const notices = (await t.call('myNews', {}, author.token)).data.notice;
    // The newest notice comes first, so index 0 is the one about this rejection.
    expect(notices[0]).toMatchObject({ title: '作品未通过审核' });
    expect(notices[0].content).toContain('《审核被驳回》');
    expect(notices[0].content).toContain('封面含有水印');
    const othersNotices = (await t.call('myNews', {}, viewer.token)).data.notice;
    // The viewer's titles are searched as a whole, because their newest notice may be about
    // something else.
    expect(othersNotices.map((notice: { title: string }) => notice.title)).not.toContain('作品未通过审核');
    await setReview(false);
  });

  it('tells the author, and only the author, where a work stands with the review and why', async () => {
    // Collects the review fields from the details, the author's public list and the author's own
    // list. The last is read with the author's token whatever token is passed in, so for a viewer
    // the first two are the ones that tell something.
    const standing = async (gid: number, token: string) => {
      const info = (await t.call('infoGood', { gid }, token)).data;
      const listed = (await t.call('byUidGoods', { userid: author.id }, token)).data.items;
      const mine = (await t.call('myGoods', {}, author.token)).data.items;
      // Copies just the fields that are present. A work without them gives an empty object and a
      // missing work gives undefined, so a hidden field is not confused with a hidden work.
      const pick = (work: Record<string, unknown> | undefined) =>
        work &&
        Object.fromEntries(
          ['review_state', 'review_reason'].filter((name) => name in work).map((name) => [name, work[name]]),
        );
      const byId = (items: { id: number }[]) => items.find((work) => work.id === gid);
      return { info: pick(info), listed: pick(byId(listed)), mine: pick(byId(mine)) };
    };
    const everywhereAs = (review_state: number, review_reason: string) => {
      const seen = { review_state, review_reason };
      return { info: seen, listed: seen, mine: seen };
    };
    const live = await publish('审核关闭时发布');
    // A live work reports its state as well, with an empty reason.
    expect(await standing(live, author.token)).toEqual(everywhereAs(WorkReviewState.live, ''));
    const othersSee = await standing(live, viewer.token);
    // The work itself is visible to the viewer, but neither field is on it. The strict comparison
    // would also fail on a field present with the value undefined.
    expect([othersSee.info, othersSee.listed]).toStrictEqual([{}, {}]);

    await setReview(true);
    const gid = await publish('等待审核');
    expect(await standing(gid, author.token)).toEqual(everywhereAs(WorkReviewState.waiting, ''));
    await call('consoleRejectWork', { gid, reason: '封面含有水印' }, operator.token);
    // The reason given to the operator's call is now what the author reads in all three places.
    expect(await standing(gid, author.token)).toEqual(everywhereAs(WorkReviewState.rejected, '封面含有水印'));
    await setReview(false);
  });

  it('takes a live work down with a reason, hiding it the same way', async () => {
    const gid = await publish('审核后下架');
    const down = await call('consoleTakeDownWork', { gid, reason: '侵犯他人版权' }, operator.token);
    expect(down.data).toMatchObject({ review_state: WorkReviewState.takenDown });
    expect(await seenBy(gid, viewer.token)).toEqual(nowhere);
    expect((await t.call('myNews', {}, author.token)).data.notice[0]).toMatchObject({ title: '作品已下架' });
    // The work is no longer live, so a second take-down is refused and the first reason stands.
    expect((await call('consoleTakeDownWork', { gid, reason: '再下架' }, operator.token)).status).toBe(400);
  });
});

describe('audit', () => {
  /** The latest audit row of an action. */
  const lastAudit = async (action: ConsoleOperationName) => {
    // The audit comes newest first, so the first item is the action's latest row.
    const reply = await call('consoleAudit', { action }, operator.token);
    expect(reply.status).toBe(200);
    return reply.data.items[0];
  };

  it('writes who, what, when and before → after for each kind of change', async () => {
    const gid = await createWork(t, author.id, { title: '被投诉的作品' });
    // An account of its own for the suspension, so that the shared author and viewer stay signed
    // in for later tests.
    const spammer = await t.signIn();
    const complaint = await t.call(
      'addComplain',
      { target: gid, category: ComplaintCategory.work, content: '疑似盗图' },
      viewer.token,
    );
    // Saved ahead of the table of changes because the banner there links to its id. Its own audit
    // row is checked after the loop.
    const activity = await call(
      'consoleSaveActivity',
      {
        title: '冬日摄影赛',
        activ_img: picture,
        details_img: picture,
        details: '<p>欢迎参加</p>',
        start_time: '2025-05-01T00:00:00.000Z',
        over_time: '2025-07-01T00:00:00.000Z',
      },
      operator.token,
    );
    expect(activity.status, activity.msg).toBe(200);

    // Each entry holds the operation, its parameters, the kind of target the audit must name, and
    // the part of the after state to look for. Order matters at the end: the spammer is suspended
    // before being restored, and the restored state is recognised by suspended_at being null.
    const changes: [ConsoleOperationName, Record<string, unknown>, string, unknown][] = [
      ['consoleSetSwitches', { videos_pictures: 1 }, 'setting', { videos_pictures: 1 }],
      [
        'consoleAnswerComplaint',
        { id: complaint.data.id, proposal: '已核实，作品已处理', state: ComplaintState.answered },
        'complaint',
        { proposal: '已核实，作品已处理', state: ComplaintState.answered },
      ],
      [
        'consoleSaveBanner',
        { banner_img: picture, category: BannerTarget.activity, link_id: activity.data.id, sort: 1 },
        'banner',
        { link_id: activity.data.id },
      ],
      [
        'consoleSaveRankBoard',
        { board: 'sales', title: '销量榜', out_img: picture, inside_img: picture },
        'rank_board',
        { board: 'sales' },
      ],
      ['consoleSaveLabel', { content: '冬天' }, 'label', { content: '冬天' }],
      [
        'consoleSaveProblem',
        { title: '如何提现？', content: '<p>在钱包里</p>' },
        'help_question',
        { title: '如何提现？' },
      ],
      [
        'consoleSendNotice',
        { title: '系统维护', content: '今晚维护一小时' },
        'notice',
        { title: '系统维护' },
      ],
      [
        'consoleSuspendUser',
        { uid: spammer.user.id, reason: '发布广告' },
        'user',
        { suspend_reason: '发布广告' },
      ],
      ['consoleRestoreUser', { uid: spammer.user.id }, 'user', { suspended_at: null }],
    ];
    for (const [action, params, kind, after] of changes) {
      const reply = await call(action, params, operator.token);
      expect(reply.status, `${action}: ${reply.msg}`).toBe(200);
      const row = await lastAudit(action);
      // The match is partial, so an after state may hold more than the fields listed for it.
      expect(row, action).toMatchObject({ operator_id: operator.id, target_kind: kind, after });
      // Exact equality is possible because rows are stamped with the test's clock, which is not
      // moved between the call and this line.
      expect(Date.parse(row.created)).toBe(t.clock.now().getTime());
    }
    // A creation has nothing to compare with, so before is null; a delete has the reverse, as seen
    // below.
    expect(await lastAudit('consoleSaveActivity')).toMatchObject({
      before: null,
      target_id: activity.data.id,
    });

    // Every row names its target with one of the catalogue's kinds.
    const kinds = (await call('consoleAudit', {}, operator.token)).data.items.map(
      (row: { target_kind: string }) => row.target_kind,
    );
    // Filtering for the unknown kinds makes a failure print just the offending names.
    expect(kinds.filter((kind: string) => !(AUDIT_TARGET_KINDS as readonly string[]).includes(kind))).toEqual(
      [],
    );
    // A delete keeps the deleted record in `before`.
    const banner = (await call('consoleBanners', {}, operator.token)).data[0];
    // The list is read before the delete, since afterwards the console could no longer supply the
    // banner's id.
    await call('consoleDeleteBanner', { id: banner.id }, operator.token);
    expect(await lastAudit('consoleDeleteBanner')).toMatchObject({
      target_id: banner.id,
      before: { id: banner.id, link_id: activity.data.id },
      after: null,
    });
    // The notice reaches everyone; the complaint's target opens from the complaint.
    const news = (await t.call('myNews', {}, viewer.token)).data.notice;
    expect(news.map((notice: { title: string }) => notice.title)).toContain('系统维护');
    const target = await call('consoleComplaintTarget', { id: complaint.data.id }, operator.token);
    expect(target.data).toMatchObject({ complaint: { id: complaint.data.id }, work: { id: gid } });
    // The complaint's author sees the answer in their list.
    const theirs = (await t.call('myComplain', {}, viewer.token)).data.items[0];
    expect(theirs).toMatchObject({ proposal: '已核实，作品已处理', state: ComplaintState.answered });
  });

  it('moves a complaint only forward, while its answer may still be edited', async () => {
    const filed = await t.call(
      'addComplain',
      { target: 0, category: ComplaintCategory.feedback, content: '加载太慢' },
      viewer.token,
    );
    // All the steps act on this one complaint, so each depends on the state the one before it left
    // behind.
    const answer = (proposal: string, state: ComplaintState) =>
      call('consoleAnswerComplaint', { id: filed.data.id, proposal, state }, operator.token);
    // An answer cannot leave the complaint open; one of the two later states has to be chosen.
    expect((await answer('已记录', ComplaintState.open)).msg).toBe(
      '回复后的状态只能是「已处理」或「投诉结束」',
    );
    expect((await answer('已记录', ComplaintState.answered)).status).toBe(200);
    // Answering again in the same state is how the text is edited: 已记录 becomes 已优化，请再试.
    expect((await answer('已优化，请再试', ComplaintState.answered)).status).toBe(200);
    expect((await answer('已优化，请再试', ComplaintState.closed)).status).toBe(200);
    expect((await answer('重新打开', ComplaintState.answered)).msg).toBe(
      '该投诉已是「投诉结束」，不能改回「已处理」',
    );
    const theirs = (await t.call('myComplain', {}, viewer.token)).data.items[0];
    // The text is still the last accepted one, so the refused call changed neither the state nor
    // the proposal.
    expect(theirs).toMatchObject({ proposal: '已优化，请再试', state: ComplaintState.closed });
  });

  it('writes nothing when a change is refused, and filters by operator, target and day', async () => {
    // The count is read first so that the two refused changes can be shown to add no row. The
    // first names a missing work, the second a category created at the start.
    const before = (await call('consoleAudit', {}, operator.token)).data.count;
    expect((await call('consoleApproveWork', { gid: 999_999 }, operator.token)).msg).toBe('作品不存在');
    expect((await call('consoleSaveClassify', { content: '风景' }, operator.token)).msg).toBe('该分类已存在');
    expect((await call('consoleAudit', {}, operator.token)).data.count).toBe(before);

    const second = await signInOperator(t);
    await call('consoleSendNotice', { title: '第二位运营', content: '你好' }, second.token);
    const byOperator = await call('consoleAudit', { operator: second.user.id }, operator.token);
    // The second operator has done one thing, and the whole list is compared, so a row of the
    // first operator would fail it.
    expect(byOperator.data.items.map((row: { action: string }) => row.action)).toEqual(['consoleSendNotice']);
    const day = t.clock.now().toISOString().slice(0, 10);
    // The first ten characters of the ISO time are the date. The same day as both bounds must
    // include the whole day, so the earlier rows and the new one are all counted.
    expect((await call('consoleAudit', { from: day, to: day }, operator.token)).data.count).toBe(before + 1);
    // An upper bound years before the test's clock leaves nothing.
    expect((await call('consoleAudit', { to: '2020-01-01' }, operator.token)).data.count).toBe(0);
  });
});

describe('administered content', () => {
  it('sanitises rich text on save: the app is served only what the allowlist keeps', async () => {
    // The sample mixes what is kept, a centred heading and a plain paragraph, with event handlers,
    // a script, a script link and a frame.
    const saved = await call(
      'consoleSaveAgreement',
      {
        category: 0,
        title: '用户协议',
        content:
          '<h2 style="text-align:center">协议</h2><p onclick="steal()">正文<script>alert(1)</script></p>' +
          '<a href="javascript:alert(1)">坏链接</a><img src="x" onerror="steal()"><iframe src="https://x"></iframe>',
      },
      operator.token,
    );
    expect(saved.status, saved.msg).toBe(200);
    // Read through the app's operation and not the console's, because this is the text users
    // receive.
    const served = (await t.call('agreementgetOneAdmin', { category: 0 })).data.content as string;
    expect(served).toContain('<h2 style="text-align:center">协议</h2>');
    // The script's text went with its element: had the tag alone been removed, alert(1) would
    // still stand in the paragraph.
    expect(served).toContain('<p>正文</p>');
    for (const bad of ['script', 'onclick', 'onerror', 'javascript:', 'iframe'])
      expect(served).not.toContain(bad);
    // This content has nothing left once it is cleaned, so it counts as a missing answer. The
    // check for an empty answer must therefore look at the cleaned text.
    expect(
      (await call('consoleSaveProblem', { title: '空的', content: '<script>x</script>' }, operator.token))
        .msg,
    ).toBe('请填写回答');
  });

  it('renames a category on its works, and will not delete one in use', async () => {
    const { id } = (await call('consoleClassifies', {}, operator.token)).data.find(
      (row: { content: string }) => row.content === '风景',
    );
    const gid = await createWork(t, author.id, { title: '分类改名' });
    // Works store the category by its name and not by its id, which is why a rename has to rewrite
    // the works too.
    await t.db.updateTable('works').set({ gclassify: '风景' }).where('id', '=', gid).execute();
    const renamed = await call('consoleSaveClassify', { id, content: '山水' }, operator.token);
    expect(renamed.data).toMatchObject({ id, content: '山水' });
    expect(renamed.data.works).toBeGreaterThan(0);
    const work = await t.db
      .selectFrom('works')
      .select('gclassify')
      .where('id', '=', gid)
      .executeTakeFirstOrThrow();
    expect(work.gclassify).toBe('山水');
    // The category still has works under its new name, so deleting it is refused.
    expect((await call('consoleDeleteClassify', { id }, operator.token)).msg).toMatch(/不能删除/);
    // Gives the shared category its first name back, as the publish helper sends 风景.
    await call('consoleSaveClassify', { id, content: '风景' }, operator.token);
  });

  it('keeps category and label names free of commas and unique, and a label in use keeps its name', async () => {
    const label = (await call('consoleSaveLabel', { content: '晨光' }, operator.token)).data;
    const gid = await createWork(t, author.id, { title: '标签作品' });
    // A work keeps its labels as one comma-separated string, here two labels. A comma inside a
    // name would read as two names, hence the ban.
    await t.db.updateTable('works').set({ glabel: '晨光,海边' }).where('id', '=', gid).execute();
    // The last case tries to rename the label now in use; unlike a category, it is refused and the
    // message counts the works.
    const cases: [Parameters<ConsoleCall>[0], Record<string, unknown>, string][] = [
      ['consoleSaveClassify', { content: '山,水' }, '分类名称不能包含逗号'],
      ['consoleSaveLabel', { content: '山,水' }, '标签名称不能包含逗号'],
      ['consoleSaveLabel', { content: '晨光' }, '该标签已存在'],
      ['consoleSaveLabel', { id: label.id, content: '暮色' }, '该标签已被1个作品使用，不能改名'],
    ];
    for (const [name, params, msg] of cases) expect((await call(name, params, operator.token)).msg).toBe(msg);
    // The label is still there under its old name, with one work. That work was found although 晨光
    // is just a part of its label string.
    expect((await call('consoleLabels', {}, operator.token)).data).toContainEqual({ ...label, works: 1 });
  });

  it('refuses a banner to nothing, a picture not in our storage and a board of an unknown scoring', async () => {
    // The picture's address lies outside the server's storage, and the message is about the
    // picture, not about the link.
    const elsewhere = await call(
      'consoleSaveBanner',
      { banner_img: 'https://tracker.example/pixel.png', category: BannerTarget.work, link_id: 1 },
      operator.token,
    );
    expect(elsewhere.msg).toBe('轮播图片地址无效，请重新上传');
    // Here the picture is good and the linked work is missing, so the refusal must come from the
    // target.
    expect(
      (
        await call(
          'consoleSaveBanner',
          { banner_img: picture, category: BannerTarget.work, link_id: 999_999 },
          operator.token,
        )
      ).msg,
    ).toBe('跳转的作品不存在');
    expect(
      (
        await call(
          'consoleSaveRankBoard',
          { board: 'nonsense', title: '怪榜', out_img: picture, inside_img: picture },
          operator.token,
        )
      ).msg,
    ).toBe('榜单类型不正确');
  });
});

describe('suspension', () => {
  it('stops the user’s sessions at once and refuses their sign-in until restored', async () => {
    // A fresh user is suspended, so the accounts shared by the tests keep their sessions.
    const user = await t.signIn();
    expect((await t.call('myUser', {}, user.token)).status).toBe(200);
    const suspended = await call('consoleSuspendUser', { uid: user.user.id, reason: '刷单' }, operator.token);
    expect(suspended.data).toMatchObject({ suspend_reason: '刷单' });
    expect(suspended.data.suspended_at).not.toBeNull();
    // The same token worked a moment ago; suspension ends it without waiting for it to run out.
    expect((await t.call('myUser', {}, user.token)).status).toBe(STATUS_SIGN_IN);

    await t.call('sendSmscode', { mobile: user.user.mobile });
    // The code is the one just sent to this mobile, so the refusal is owed to the suspension and
    // not to a wrong code.
    const refused = await t.call('loginSmscode', {
      mobile: user.user.mobile,
      smscode: t.sms.lastCode(user.user.mobile),
    });
    expect(refused).toMatchObject({ status: 400, msg: MSG_SUSPENDED });

    await call('consoleRestoreUser', { uid: user.user.id }, operator.token);
    t.clock.advance(61);
    // Restoring does not bring old sessions back. The earlier token stays refused, and a new
    // sign-in is needed.
    expect((await t.call('myUser', {}, user.token)).status).toBe(STATUS_SIGN_IN);
    const again = await t.signIn(user.user.mobile);
    expect((await t.call('myUser', {}, again.token)).status).toBe(200);
  });

  it('does not let an operator suspend themselves', async () => {
    // The operator's session is used throughout the file, so this refusal also keeps the remaining
    // tests working.
    expect((await call('consoleSuspendUser', { uid: operator.id, reason: '试试' }, operator.token)).msg).toBe(
      '不能封禁自己',
    );
  });

  it('finds users by mobile or nickname, with works, orders and ledger', async () => {
    const everyone = await call('consoleUsers', {}, operator.token);
    expect(everyone.data.count).toBeGreaterThan(3);
    const mobile = (await call('consoleUser', { uid: author.id }, operator.token)).data.mobile;
    // The last six digits are enough: the search matches part of a mobile, and no other test user
    // may share them.
    const found = await call('consoleUsers', { content: mobile.slice(-6) }, operator.token);
    expect(found.data.items.map((row: { id: number }) => row.id)).toEqual([author.id]);
    const works = await call('consoleUserWorks', { uid: author.id }, operator.token);
    expect(works.data.count).toBeGreaterThan(0);
    for (const name of ['consoleUserOrders', 'consoleUserLedger'] as const)
      expect((await call(name, { uid: author.id }, operator.token)).status).toBe(200);
  });

  it('lists the orders a user bought and the ones they sold, and their own ledger', async () => {
    const [seller, buyer, stranger] = [await t.signIn(), await t.signIn(), await t.signIn()];
    // Orders are taken only from buyers who can pay them.
    await setBalance(t, seller.user.id, 500);
    // The seller also gets a balance, because they buy from the stranger further down.
    await setBalance(t, buyer.user.id, 500);
    // The sale is placed before the purchase, and the list is newest first, so the purchase is
    // expected at the top.
    const sold = await t.call(
      'orderAdd',
      { gid: await createWork(t, seller.user.id), one_or_all: 0 },
      buyer.token,
    );
    const bought = await t.call(
      'orderAdd',
      { gid: await createWork(t, stranger.user.id), one_or_all: 0 },
      seller.token,
    );
    const orders = await call('consoleUserOrders', { uid: seller.user.id }, operator.token);
    expect(orders.data.count).toBe(2);
    expect(orders.data.items.map((row: { id: number }) => row.id)).toEqual([bought.data.id, sold.data.id]);
    // In the seller's purchase userid is the buyer and up_userid the owner of the work.
    expect(orders.data.items[0]).toMatchObject({ userid: seller.user.id, up_userid: stranger.user.id });
    const ledger = await call('consoleUserLedger', { uid: seller.user.id }, operator.token);
    // The one line is the 500 set above. Placing orders moved no diamonds, so neither order shows
    // in the ledger.
    expect(ledger.data.count).toBe(1);
    expect(ledger.data.items[0]).toMatchObject({ delta: 500, balance: 500 });
  });
});

describe('desk', () => {
  it('counts today’s sign-ups and works, over 30 days, with the queues', async () => {
    const desk = (await call('consoleDesk', {}, operator.token)).data;
    expect(desk.days).toHaveLength(30);
    // Days run from oldest to newest, so the last of the 30, index 29, is today.
    expect(desk.today).toEqual(desk.days[29]);
    const signups = await t.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Every account was made within the 30 days, so the daily sign-ups must add up to the whole
    // users table. The count goes through Number because a database driver may return it as text.
    expect(desk.days.reduce((sum: number, day: { signups: number }) => sum + day.signups, 0)).toBe(
      Number(signups.n),
    );
    expect(desk.today.works).toBeGreaterThan(0);
    // The works queue is empty because each work that waited was approved or rejected, and no
    // withdrawal is filed in these tests. The number of open complaints depends on the earlier
    // tests, so any number will do.
    expect(desk.queues).toEqual({ works: 0, cashouts: 0, complaints: expect.any(Number) });
  });
});
