/*
 * Checks the content that administrators maintain, then the complaints that users file, on one
 * server and database. Setup fills in the agreements, a question and the banners with their
 * targets, and signs in two users: the first files complaints, the second must see none of them.
 * Complaints add up from test to test, so the first complaint test can expect exact counts, while
 * later ones sign in new users or compare with a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AgreementCategory, ComplaintCategory, WorkReviewState, codesOf } from '@kelpora/contract';
import { createTestServer, createWork, type TestServer } from './helpers.js';

let t: TestServer;
let token: string;
let otherToken: string;
let userId: number;

beforeAll(async () => {
  t = await createTestServer();
  // The parentheses make this an assignment to the variables above; a statement that starts with a
  // brace would be read as a block.
  ({
    token,
    user: { id: userId },
  } = await t.signIn());
  otherToken = (await t.signIn()).token;
  const now = new Date().toISOString();
  // One row per category code, with the code in its title and content, so a reply shows which row
  // was read. The tests expect exactly the codes 0 to 3, so a new category means changing them
  // too.
  await t.db
    .insertInto('agreements')
    .values(
      codesOf(AgreementCategory).map((category) => ({
        category,
        title: `文档${category}`,
        content: `<p>正文${category}</p>`,
        updated: now,
      })),
    )
    .execute();
  await t.db
    .insertInto('problems')
    .values([{ title: '如何上传作品？', content: '<p>点击中间按钮</p>', sort: 1 }])
    .execute();
  const activity = await t.db
    .insertInto('activities')
    .values({
      title: '活动',
      activ_img: '/media/a.jpg',
      details: '<p>说明</p>',
      details_img: '/media/d.jpg',
      start_time: now,
      over_time: now,
      created: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const work = await createWork(t, userId);
  // What `link_id` points to depends on the category: an activity for 1, a work for 2.
  await t.db
    .insertInto('banners')
    .values([
      { banner_img: '/media/b1.jpg', category: 1, link_id: activity.id, sort: 1 },
      { banner_img: '/media/b2.jpg', category: 2, link_id: work, sort: 2 },
      // a target that is gone hides its banner
      { banner_img: '/media/b3.jpg', category: 2, link_id: 999_999, sort: 3 },
    ])
    .execute();
});
afterAll(() => t.close());

describe('administered content', () => {
  it('answers agreements, questions, banners and the review switch', async () => {
    for (const category of [0, 1, 2, 3])
      expect((await t.call('agreementgetOneAdmin', { category })).data.content).toBe(
        `<p>正文${category}</p>`,
      );
    // 4 is the first code past the last category. The loop above also covers 0, which must not be
    // mistaken for a missing value.
    expect((await t.call('agreementgetOneAdmin', { category: 4 })).status).toBe(400);
    expect((await t.call('agreementAdmin')).data).toHaveLength(4);
    const problems = await t.call('problemsAdmin');
    // The exact match means that list items carry no content; that is fetched by id in the next
    // call.
    expect(problems.data.items).toEqual([{ id: expect.any(Number), title: '如何上传作品？' }]);
    expect((await t.call('problemsgetoneAdmin', { pid: problems.data.items[0].id })).data.content).toBe(
      '<p>点击中间按钮</p>',
    );
    expect((await t.call('problemsgetoneAdmin', { pid: 999 })).msg).toBe('问题不存在');
    // Were the banner with the missing target shown, this would be 1, 2, 2.
    expect((await t.call('getAllBanner')).data.map((b: { category: number }) => b.category)).toEqual([1, 2]);
    // Without a row the switch reads as 0. The stored text '1' comes back as a number, and the row
    // stays in place for the complaint tests.
    expect((await t.call('toexamineAdmin')).data).toEqual({ videos_pictures: 0 });
    await t.db.insertInto('site_settings').values({ name: 'videos_pictures', value: '1' }).execute();
    expect((await t.call('toexamineAdmin')).data).toEqual({ videos_pictures: 1 });
  });
});

describe('complaints', () => {
  it('are filed with our own label, listed to their writer only, and closed only by them', async () => {
    // The label sent here is arbitrary; reading the complaint back must give the server's own
    // label for category 2.
    const filed = await t.call(
      'addComplain',
      { target: 12, category: 2, categoryVal: '随便写的', content: '头像不当' },
      token,
    );
    expect(filed.status).toBe(200);
    await t.call(
      'addComplain',
      { target: 5, category: 4, categoryVal: '平台反馈/建议', content: '希望增加夜间模式' },
      token,
    );
    const mine = await t.call('myComplain', { page: 1 }, token);
    expect(mine.data.count).toBe(2);
    // The newest complaint comes first, so the one filed first is at index 1.
    expect(mine.data.items[1]).toMatchObject({
      target: 12,
      category: 2,
      categoryVal: '投诉作者',
      content: '头像不当',
      proposal: '',
      state: 0,
    });
    // Feedback has no target: the 5 that was sent is kept as 0.
    expect(mine.data.items[0]).toMatchObject({ target: 0, category: 4 });
    expect((await t.call('myComplain', { page: 1 }, otherToken)).data.count).toBe(0);

    // To anyone but its writer, a complaint is reported as not existing.
    expect((await t.call('overComplain', { id: filed.data.id }, otherToken)).msg).toBe('投诉不存在');
    expect((await t.call('overComplain', { id: filed.data.id }, token)).status).toBe(200);
    expect((await t.call('myComplain', { page: 1 }, token)).data.items[1].state).toBe(2);
  });

  // An empty category counts as missing, although `Number('')` would make it the valid code 0. A
  // real 0 passes that check, as the last two rows get errors about the description instead. 201
  // characters is one over the limit.
  it.each([
    [{ category: 5, content: '内容' }, '投诉类型取值不正确'],
    [{ category: '', content: '内容' }, '请填写投诉类型'],
    [{ category: 0, content: '' }, '请填写描述！'],
    [{ category: 0, content: '字'.repeat(201) }, '描述不能超过200个字'],
  ])('refuses %o', async (params, msg) => {
    expect(await t.call('addComplain', { target: 1, ...params }, token)).toMatchObject({ status: 400, msg });
  });

  // The new writer starts with an empty list, so it holds just the complaints filed here. The
  // author owns both works, and the stranger owns the comment and the second order.
  it('name each target as its writer may know it, and nothing they may not see', async () => {
    const writer = await t.signIn();
    const author = await t.signIn();
    const stranger = await t.signIn();
    const live = await createWork(t, author.user.id, { title: '山间晨雾' });
    const hidden = await createWork(t, author.user.id, { title: '未公开的标题' });
    await t.db
      .updateTable('works')
      .set({ review_state: WorkReviewState.waiting })
      .where('id', '=', hidden)
      .execute();
    const fid = (await t.call('getForum', { fcategory: 0, target: live })).data.id;
    const comment = (await t.call('addfComment', { fid, content: '这条评论不友善' }, stranger.token)).data.id;
    // Both orders are for the same work and seller, so only the buyer can explain why one is named
    // and the other is not.
    const order = async (buyerId: number, no: string) =>
      (
        await t.db
          .insertInto('orders')
          .values({
            order_no: no,
            userid: buyerId,
            gid: live,
            seller_id: author.user.id,
            one_or_all: 0,
            diamond: 100,
            created: new Date().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const own = await order(writer.user.id, 'DD-OWN');
    const others = await order(stranger.user.id, 'DD-OTHERS');

    // Each row is a category, a target id and the name the writer should see. It is empty for a
    // work awaiting review, for another buyer's order and for feedback, which has no target.
    const cases: [ComplaintCategory, number, string][] = [
      [ComplaintCategory.work, live, '山间晨雾'],
      [ComplaintCategory.work, hidden, ''],
      [ComplaintCategory.author, author.user.id, author.user.nickname],
      [ComplaintCategory.comment, comment, '这条评论不友善'],
      [ComplaintCategory.order, own, 'DD-OWN'],
      [ComplaintCategory.order, others, ''],
      [ComplaintCategory.feedback, 0, ''],
    ];
    // Replies are not checked here, but a complaint that was not filed would leave the list below
    // shorter than `cases`. They are sent one at a time to keep their order.
    for (const [category, target] of cases)
      await t.call('addComplain', { target, category, content: '请处理' }, writer.token);
    // Turned round because the list is newest first, while `cases` is in filing order.
    const listed = (await t.call('myComplain', { page: 1 }, writer.token)).data.items.reverse();
    expect(listed.map((item: { target_name: string }) => item.target_name)).toEqual(
      cases.map(([, , name]) => name),
    );
  });

  it('refuses a complaint against oneself, and files nothing', async () => {
    // This user already has complaints from the tests above, so the count is compared with itself
    // and not with a fixed number.
    const before = (await t.call('myComplain', { page: 1 }, token)).data.count;
    expect(
      await t.call('addComplain', { target: userId, category: 2, content: '头像不当' }, token),
    ).toMatchObject({ status: 400, msg: '不能举报自己' });
    expect((await t.call('myComplain', { page: 1 }, token)).data.count).toBe(before);
  });
});
