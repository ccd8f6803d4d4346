/*
 * Exercises notices and private messages through calls to a test server that is started once and
 * closed at the end. Three signed-in people, one work and one system notice are set up first and
 * shared by the tests. Nothing is reset between tests, so rows and clock time carry over: the
 * unread totals near the end count messages sent by earlier chat tests, which therefore have to
 * run in the order written. Time moves by advancing the server's test clock, in seconds, not by
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './helpers.js';

let t: TestServer;
type Person = { token: string; id: number };
let owner: Person, fan: Person, outsider: Person;
let gid: number;

async function signIn(): Promise<Person> {
  const { token, user } = await t.signIn();
  return { token, id: user.id };
}

beforeAll(async () => {
  t = await createTestServer();
  [owner, fan, outsider] = (await Promise.all([signIn(), signIn(), signIn()])) as Person[];
  // Inserted straight into the table, so the tests depend only on the row itself and not on how
  // works are published. The owner's id has to exist by now.
  gid = (
    await t.db
      .insertInto('works')
      .values({
        userid: owner.id,
        title: '雪山',
        coverurl: '/media/c.jpg',
        created: new Date().toISOString(),
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  await t.db
    .insertInto('system_notices')
    .values({ title: '平台公告', content: '欢迎', created: new Date().toISOString() })
    .execute();
});
afterAll(() => t.close());

describe('notices', () => {
  it('are created for the owner only, counted unread, and marked read only by their owner', async () => {
    // The like and the collection give two tips and the follow one fan notice. The owner's own
    // like would make the tips 3 if it were counted.
    await t.call('addLikesgoods', { gid }, fan.token);
    await t.call('addCollectiongoods', { gid }, fan.token);
    await t.call('addLikesgoods', { gid }, owner.token); // one's own like notifies nobody
    await t.call('addFollow', { recv_userid: owner.id }, fan.token);

    const news = await t.call('myNews', {}, owner.token);
    expect(news.data).toMatchObject({
      tips: 2,
      fans: 1,
      comment: 0,
      notice: [expect.objectContaining({ title: '平台公告' })],
    });
    expect(news.data.contacts).toMatchObject({ count: 0, pages: 0, items: [] });

    const tips = await t.call('myTips', { page: 1 }, owner.token);
    // Sorted because the order of the two tips is not part of the check; by code unit 收 comes
    // before 赞.
    expect(tips.data.items.map((n: { action_content: string }) => n.action_content).sort()).toEqual([
      '收藏了你的作品',
      '赞了你的作品',
    ]);
    // Either tip may come first here, so only fields that both share are compared.
    expect(tips.data.items[0]).toMatchObject({
      send_userid: fan.id,
      gid,
      title: '雪山',
      coverurl: '/media/c.jpg',
      gtype: 0,
      read_time: null,
    });
    expect((await t.call('myTips', { page: 1 }, outsider.token)).data.items).toEqual([]);

    const [tip] = tips.data.items;
    const fansNotice = (await t.call('myFansmsg', { page: 1 }, owner.token)).data.items[0];
    // Each case names the call and the id parameter that it expects; the same three checks then
    // run for both kinds of notice.
    for (const [name, params] of [
      ['readMemindmessage', { mmid: tip.id }],
      ['readFans', { fid: fansNotice.id }],
    ] as const) {
      // The outsider tries before the owner does, while the notice is still unread. The refusal
      // says that the notice does not exist, so it does not reveal that the id belongs to somebody
      // else.
      expect(await t.call(name, params, outsider.token), name).toMatchObject({
        status: 400,
        msg: '通知不存在',
      });
      expect((await t.call(name, params, owner.token)).status).toBe(200);
      expect((await t.call(name, params, owner.token)).status, 'marking again is harmless').toBe(200);
    }
    expect((await t.call('readCommentmessage', { cmid: 1 }, outsider.token)).msg).toBe('通知不存在');
    // One of the two tips was read, leaving 1, and the single fan notice was read, leaving 0.
    // Marking twice did not subtract twice.
    expect((await t.call('myNews', {}, owner.token)).data).toMatchObject({ tips: 1, fans: 0 });
  });
});

describe('chat', () => {
  it('stores messages, keeps both contacts on the last one and pages the conversation newest first', async () => {
    // Odd numbers go from fan to owner and even ones back, six each way, so message 12 is the
    // owner's. The unread counts in the last test build on these numbers.
    for (let i = 1; i <= 12; i++) {
      const sender = i % 2 ? fan : owner;
      const recipient = i % 2 ? owner : fan;
      // Each message gets its own minute, which makes "newest first" unambiguous.
      t.clock.advance(60);
      const reply = await t.call(
        'sendUsermessage',
        { recv_userid: recipient.id, content: `消息${i}` },
        sender.token,
      );
      expect(reply.data).toMatchObject({
        content: `消息${i}`,
        send_userid: sender.id,
        userid: sender.id,
        read_time: expect.any(String),
      });
    }
    const page1 = await t.call('othersUsermsg', { others: fan.id, page: 1 }, owner.token);
    // Twelve messages at ten a page make two pages, the second holding just messages 2 and 1.
    expect(page1.data).toMatchObject({ count: 12, pages: 2 });
    // In both items userid is the person who asks, while send_userid tells who wrote the message.
    expect(page1.data.items[0]).toMatchObject({ content: '消息12', send_userid: owner.id, userid: owner.id });
    expect(page1.data.items[1]).toMatchObject({ content: '消息11', send_userid: fan.id, userid: owner.id });
    const page2 = await t.call('othersUsermsg', { others: fan.id, page: 2 }, owner.token);
    expect(page2.data.items.map((m: { content: string }) => m.content)).toEqual(['消息2', '消息1']);

    for (const person of [owner, fan]) {
      const contacts = await t.call('myContacts', { page: 1 }, person.token);
      expect(contacts.data.items).toEqual([
        expect.objectContaining({ contacts: person === owner ? fan.id : owner.id, content: '消息12' }),
      ]);
    }
    // An outsider sees nothing of it.
    expect((await t.call('othersUsermsg', { others: fan.id, page: 1 }, outsider.token)).data.items).toEqual(
      [],
    );
    expect((await t.call('myContacts', { page: 1 }, outsider.token)).data.count).toBe(0);

    // Moves past message 12, so that the new conversation must sort ahead of the one with the fan.
    t.clock.advance(60);
    await t.call('sendUsermessage', { recv_userid: outsider.id, content: '你好' }, owner.token);
    const ordered = await t.call('myContacts', { page: 1 }, owner.token);
    expect(ordered.data.items.map((c: { contacts: number }) => c.contacts)).toEqual([outsider.id, fan.id]);
  });

  // The parameters are functions because this table is built while tests are collected, before
  // beforeAll has filled in the people's ids. The 501 characters are one over the limit, and a
  // lone space counts as empty.
  it.each([
    [() => ({ recv_userid: owner.id, content: '自言自语' }), '不能给自己发私信'],
    [() => ({ recv_userid: fan.id, content: ' ' }), '消息内容不能为空'],
    [() => ({ recv_userid: fan.id, content: '长'.repeat(501) }), '消息内容不能超过500个字'],
    [() => ({ recv_userid: 99999, content: '在吗' }), '用户不存在'],
  ])('refuses a message (%#)', async (params, msg) => {
    expect(await t.call('sendUsermessage', params(), owner.token)).toMatchObject({ status: 400, msg });
  });

  it('lets only the sender withdraw a message, and only soon after sending', async () => {
    const sent = await t.call('sendUsermessage', { recv_userid: fan.id, content: '发错了' }, owner.token);
    // The recipient can see the message, yet gets the same answer as for an id that does not
    // exist.
    expect((await t.call('cancelUsermessage', { umid: sent.data.id }, fan.token)).msg).toBe('消息不存在');
    expect((await t.call('cancelUsermessage', { umid: sent.data.id }, owner.token)).data).toBe(1);
    const page = await t.call('othersUsermsg', { others: fan.id, page: 1 }, owner.token);
    expect(page.data.items.map((m: { content: string }) => m.content)).not.toContain('发错了');
    const late = await t.call('sendUsermessage', { recv_userid: fan.id, content: '晚了' }, owner.token);
    // 180 seconds is past the two-minute limit. This message therefore stays in the conversation
    // and is counted as unread in the next test.
    t.clock.advance(180);
    expect((await t.call('cancelUsermessage', { umid: late.data.id }, owner.token)).msg).toBe(
      '消息发出超过2分钟，不能撤回',
    );
  });

  it('marks a conversation read only on the receiving side', async () => {
    // Turns a person's contact list into an object from contact id to unread count, so one
    // comparison covers all the rows on the page.
    const unread = async (person: Person) =>
      Object.fromEntries(
        (await t.call('myContacts', { page: 1 }, person.token)).data.items.map(
          (contact: { contacts: number; unread: number }) => [contact.contacts, contact.unread],
        ),
      );
    const sent = await t.call('sendUsermessage', { recv_userid: fan.id, content: '看到了吗' }, owner.token);
    // each contact row counts what that contact sent unread, withdrawn messages aside
    expect(await unread(owner)).toEqual({ [fan.id]: 6, [outsider.id]: 0 });
    expect((await unread(fan))[owner.id]).toBe(8); // six, "晚了" and "看到了吗"; not the withdrawn one
    expect((await t.call('myNews', {}, owner.token)).data.contacts.items[0]).toHaveProperty('unread');
    // The call returns how many messages it newly marked: six now, and 0 when repeated.
    expect((await t.call('readUsermessage', { others: fan.id }, owner.token)).data).toBe(6); // what the fan sent earlier
    expect(await unread(owner)).toEqual({ [fan.id]: 0, [outsider.id]: 0 });
    expect((await t.call('readUsermessage', { others: fan.id }, owner.token)).data).toBe(0);
    expect((await t.call('readUsermessage', { others: owner.id }, fan.token)).data).toBeGreaterThan(0);
    // The fan's reading is visible on the message itself. It is the newest one, so it is on the
    // first page.
    const page = await t.call('othersUsermsg', { others: owner.id, page: 1 }, fan.token);
    expect(page.data.items.find((m: { id: number }) => m.id === sent.data.id).isread).toBe(1);
  });
});
