import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AgreementCategory, codesOf } from '@kelpora/contract';
import { createTestServer, type TestServer } from './helpers.js';

let t: TestServer;
let token: string;
let otherToken: string;
let userId: number;

beforeAll(async () => {
  t = await createTestServer();
  ({
    token,
    user: { id: userId },
  } = await t.signIn());
  otherToken = (await t.signIn()).token;
  const now = new Date().toISOString();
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
  await t.db
    .insertInto('banners')
    .values([
      { banner_img: '/media/b1.jpg', category: 1, link_id: 1, sort: 1 },
      { banner_img: '/media/b2.jpg', category: 2, link_id: 3, sort: 2 },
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
    expect((await t.call('agreementgetOneAdmin', { category: 4 })).status).toBe(400);
    expect((await t.call('agreementAdmin')).data).toHaveLength(4);
    const problems = await t.call('problemsAdmin');
    expect(problems.data.items).toEqual([{ id: expect.any(Number), title: '如何上传作品？' }]);
    expect((await t.call('problemsgetoneAdmin', { pid: problems.data.items[0].id })).data.content).toBe(
      '<p>点击中间按钮</p>',
    );
    expect((await t.call('problemsgetoneAdmin', { pid: 999 })).msg).toBe('问题不存在');
    expect((await t.call('getAllBanner')).data.map((b: { category: number }) => b.category)).toEqual([1, 2]);
    expect((await t.call('toexamineAdmin')).data).toEqual({ videos_pictures: 0 });
    await t.db.insertInto('site_settings').values({ name: 'videos_pictures', value: '1' }).execute();
    expect((await t.call('toexamineAdmin')).data).toEqual({ videos_pictures: 1 });
  });
});

describe('complaints', () => {
  it('are filed with our own label, listed to their writer only, and closed only by them', async () => {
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
    expect(mine.data.items[1]).toMatchObject({
      target: 12,
      category: 2,
      categoryVal: '投诉作者',
      content: '头像不当',
      proposal: '',
      state: 0,
    });
    expect(mine.data.items[0]).toMatchObject({ target: 0, category: 4 });
    expect((await t.call('myComplain', { page: 1 }, otherToken)).data.count).toBe(0);

    expect((await t.call('overComplain', { id: filed.data.id }, otherToken)).msg).toBe('投诉不存在');
    expect((await t.call('overComplain', { id: filed.data.id }, token)).status).toBe(200);
    expect((await t.call('myComplain', { page: 1 }, token)).data.items[1].state).toBe(2);
  });

  it.each([
    [{ category: 5, content: '内容' }, '投诉类型取值不正确'],
    [{ category: '', content: '内容' }, '请填写投诉类型'],
    [{ category: 0, content: '' }, '请填写描述！'],
    [{ category: 0, content: '字'.repeat(201) }, '描述不能超过200个字'],
  ])('refuses %o', async (params, msg) => {
    expect(await t.call('addComplain', { target: 1, ...params }, token)).toMatchObject({ status: 400, msg });
  });

  it('refuses a complaint against oneself, and files nothing', async () => {
    const before = (await t.call('myComplain', { page: 1 }, token)).data.count;
    expect(
      await t.call('addComplain', { target: userId, category: 2, content: '头像不当' }, token),
    ).toMatchObject({ status: 400, msg: '不能举报自己' });
    expect((await t.call('myComplain', { page: 1 }, token)).data.count).toBe(before);
  });
});
