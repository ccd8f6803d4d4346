// The edge every operation shares: the query checked against the operation's schema before any
// handler runs, and the reply serialised from its schema.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleOperations } from '@kelpora/contract';
import { loadConfig } from '../src/config.js';
import { createDeps } from '../src/deps.js';
import { FIELD_KEYWORDS } from '../src/http/query.js';
import { registerOperations } from '../src/http/register.js';
import { signInOperator } from './console-helpers.js';
import { createTestServer, type TestServer } from './helpers.js';

/**
 * One test server and one signed-in user's token are shared by the tests here: started before the
 * first, closed after the last. The table-driven cases send a missing or bad parameter and look at
 * the refusal, while the later query cases check what is let through, trimmed or filled in. The
 * serialisation test instead builds its own Fastify instance with stub handlers over the same
 * database, so that it decides exactly what a handler returns.
 */
let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await createTestServer();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variable.
  ({ token } = await t.signIn());
});
afterAll(() => t.close());

/**
 * Base parameters for the addGoods cases. Each case spreads them first and then overrides one
 * field, so the message it expects belongs to that field.
 */
const work = {
  title: '山',
  gclassify: '风景',
  coverurl: 'x',
  onediamond: 1,
  alldiamond: 2,
  numbers: 3,
  gtype: 0,
};

describe('query check', () => {
  // The long title has 16 characters, one past the limit of 15, and gid 0 is one below the lower
  // bound. A mobile or title of spaces gets the message for an empty field, so blanks are judged
  // after trimming.
  it.each([
    ['infoGood', {}, '请填写作品'],
    ['infoGood', { gid: 'abc' }, '作品必须是数字'],
    ['infoGood', { gid: '1.5' }, '作品必须是整数'],
    ['infoGood', { gid: 0 }, '作品超出范围（1～2147483647）'],
    ['orderAdd', { gid: 1, one_or_all: 3 }, '购买方式取值不正确'],
    ['sendSmscode', { mobile: ' ' }, '请输入手机号'],
    ['sendSmscode', { mobile: '12345' }, '手机号格式不正确'],
    ['addGoods', { ...work, title: '  ' }, '请填写标题'],
    ['addGoods', { ...work, title: '一二三四五六七八九十一二三四五六' }, '标题不能超过15个字'],
    ['addGoods', { ...work, onediamond: 'abc' }, '金额范围为0～99999'],
    ['addGoods', { ...work, numbers: '2.5' }, '购买次数只能是整数'],
    ['searchGoods', { content: '' }, '请输入关键字'],
  ])('%s %j is refused with "%s"', async (name, params, msg) => {
    // The cast only satisfies the typed call; at run time each row's own operation name is sent.
    const reply = await t.call(name as 'infoGood', params, token);
    expect(reply).toEqual({ status: 400, msg, data: null });
  });

  // A NUL used to reach PostgreSQL and come back as status 500; every engine now refuses it here.
  it.each([
    ['updateUser', { nickname: 'a\u0000b' }, '昵称'],
    ['sendUsermessage', { recv_userid: 1, content: 'hi\u0000' }, '消息内容'],
    ['addfComment', { fid: 1, content: '\u0000' }, '评论内容'],
    ['addComplain', { category: 4, content: 'x\u0007' }, '描述'],
    ['searchUser', { content: '\u0000' }, '关键字'],
    ['paymentDiamond', { orderno: 'A\u0000' }, '订单号'],
    ['get10ByItemGoods', { gclassify: '风景\u0000' }, '作品分类'],
  ])('%s refuses a control character in %j, naming the field', async (name, params, field) => {
    const reply = await t.call(name as 'updateUser', params, token);
    expect(reply.status).toBe(400);
    expect(reply.msg).toContain(field);
    expect(reply.data).toBeNull();
  });

  // The check coerces these to Infinity and skips the range rules for it; they once reached SQL.
  it.each([
    ['page=Infinity', 'moneybagMy', { page: 'Infinity' }, '页码超出范围（1～1000000）'],
    ['page=-Infinity', 'moneybagMy', { page: '-Infinity' }, '页码超出范围（1～1000000）'],
    ['page=1e309', 'orderMy', { page: '1e309' }, '页码超出范围（1～1000000）'],
    ['page of 10 240 digits', 'saleMy', { page: '9'.repeat(10_240) }, '页码超出范围（1～1000000）'],
    ['diamond=Infinity', 'addCashout', { diamond: 'Infinity' }, '提现金额超出范围（1～100000000）'],
    ['onediamond=1e309', 'addGoods', { ...work, onediamond: '1e309' }, '金额范围为0～99999'],
    ['state=Infinity', 'myCashout', { state: 'Infinity' }, '状态取值不正确'],
  ])("refuses %s in %s with the field's message", async (_label, name, params, msg) => {
    const reply = await t.call(name as 'moneybagMy', params, token);
    expect(reply).toEqual({ status: 400, msg, data: null });
  });

  it('refuses an infinite number in a console body, where JSON itself reads 1e309 as Infinity', async () => {
    const { token: operator } = await signInOperator(t);
    // The payload is built as text because JSON.stringify would write Infinity as null. The last
    // spelling is a plain integer of 400 digits, beyond the largest double of about 1.8e308, so it
    // parses to -Infinity.
    for (const sort of ['1e309', '"Infinity"', `-${'9'.repeat(400)}`]) {
      const response = await t.server.inject({
        method: 'POST',
        url: consoleOperations.consoleSaveProblem.path,
        headers: { token: operator, 'content-type': 'application/json' },
        payload: `{"title":"问","content":"<p>答</p>","sort":${sort}}`,
      });
      expect(response.json(), sort).toEqual({ status: 400, msg: '排序超出范围（0～100000）', data: null });
    }
  });

  it('keeps line breaks and tabs, which typed text may hold', async () => {
    // A second user is signed in so that the message has an existing recipient.
    const other = await t.signIn();
    const reply = await t.call(
      'sendUsermessage',
      { recv_userid: other.user.id, content: '第一行\n\t第二行' },
      token,
    );
    expect(reply.status).toBe(200);
    expect(reply.data.content).toBe('第一行\n\t第二行');
  });

  it('trims text, fills blank numbers with their default, takes the last of a repeated name', async () => {
    const blankPage = await t.get('/goods/byuid', { userid: 1, page: '' }, token);
    expect(blankPage.status).toBe(200);
    // Written as a raw address because a parameter object cannot hold the same key twice.
    const response = await t.server.inject({ method: 'GET', url: '/api/user/getbyuid?uid=999&uid=1' });
    expect(response.json().msg).not.toContain('用户ID');
    const nickname = await t.call('updateUser', { nickname: '  小明  ' }, token);
    expect(nickname.data.nickname).toBe('小明');
  });

  it('answers 300 before it looks at the parameters of a user operation', async () => {
    // No token is sent and gid is not a number, so 300 instead of 400 shows that the sign-in check
    // comes first.
    expect((await t.call('orderAdd', { gid: 'x' })).status).toBe(300);
  });
});

describe('reply serialisation', () => {
  it('sends only the fields the reply schema lists, with the copies some replies carry beside data', async () => {
    const config = loadConfig({ DATA_DIR: t.config.dataDir, APP_DIST: '/nowhere' });
    // Ajv's verbose option attaches the schema and the value to each error. The extra keywords
    // must be declared, since Ajv in strict mode rejects a schema with keywords it does not know.
    const app = Fastify({ ajv: { customOptions: { verbose: true, keywords: [...FIELD_KEYWORDS] } } });
    const deps = createDeps(config, { db: t.db });
    const profile = { id: 1, nickname: 'n', avatar: '', bgimg: '', content: '', gender: 0, birthday: '' };
    const counters = { mobile: '', rname: '', goods: 0, follow: 0, fans: 0, likes: 0, diamond: 0, glod: 0 };
    registerOperations(
      app,
      deps,
      {
        // The cast lets the unlisted field past the type checker, which leaves its removal to the
        // serialiser.
        getByUidUser: async () => ({ ...profile, ...counters, password_hash: 'secret' }) as never,
        likesRankActivity: async () => ({ count: 3, pages: 1, items: [] }),
      },
      () => null,
    );
    const user = (await app.inject({ url: '/api/user/getbyuid?uid=1' })).json();
    expect(user.status).toBe(200);
    expect(user.data).not.toHaveProperty('password_hash');
    const board = (await app.inject({ url: '/api/activity/likesrank?aid=1' })).json();
    // The stub returned count and pages once, yet they appear both inside data and beside it. The
    // comparison is exact, so a copy of items at the top level would fail it.
    expect(board).toEqual({
      count: 3,
      pages: 1,
      status: 200,
      msg: '成功',
      data: { count: 3, pages: 1, items: [] },
    });
    await app.close();
  });
});
