import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, nextMobile, setBalance, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer();
});
afterAll(async () => t.close());

describe('profiles', () => {
  it('shows the own profile in full and another user without number or balances', async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    await setBalance(t, a.user.id, 5000);
    expect((await t.call('myUser', {}, a.token)).data).toMatchObject({
      id: a.user.id,
      diamond: 5000,
      mobile: a.user.mobile,
    });
    const seen = await t.call('getByUidUser', { uid: a.user.id }, b.token);
    expect(seen.data).toMatchObject({ id: a.user.id, diamond: 0, nickname: a.user.nickname });
    expect(seen.data.mobile).toBe(`${a.user.mobile.slice(0, 3)}****${a.user.mobile.slice(7)}`);
    expect((await t.call('getbyuidUser', { uid: a.user.id })).data.id).toBe(a.user.id);
    expect((await t.call('getByUidUser', { uid: 999999 })).status).toBe(400);
    expect((await t.call('getByUidUser', { uid: 'x' })).status).toBe(400);
  });

  it('saves the editable fields of a whole profile and ignores counters and balances', async () => {
    const { token, user } = await t.signIn();
    const avatar = t.deps.storage.urlFor('mvres/marovan/avatar/20250601/abcdefghijklmno');
    const reply = await t.call(
      'updateUser',
      {
        ...user,
        nickname: '新名字',
        gender: 2,
        birthday: '1995-03-08',
        avatar,
        diamond: 999999,
        fans: 50,
        mobile: '13999999999',
      },
      token,
    );
    expect(reply.status).toBe(200);
    expect(reply.data).toMatchObject({
      nickname: '新名字',
      gender: 2,
      birthday: '1995-03-08',
      avatar,
      diamond: 0,
      fans: 0,
      mobile: user.mobile,
    });

    const home = await t.call(
      'updateHomepage',
      { ...reply.data, content: '一句话介绍', nickname: '不该改' },
      token,
    );
    expect(home.data).toMatchObject({ content: '一句话介绍', nickname: '新名字' });
  });

  it.each([
    [{ nickname: '九个字的名字太长了' }, '昵称不能超过8个字'],
    [{ nickname: ' ' }, '昵称不能为空'],
    [{ gender: 3 }, '性别'],
    [{ gender: 'male' }, '性别'],
    [{ birthday: '1995-02-30' }, '生日格式不正确'],
    [{ birthday: '95-2-3' }, '生日格式不正确'],
    [{ avatar: 'https://evil.example/x.jpg' }, '头像地址不正确'],
    [{ avatar: '/media/../oss-secret' }, '头像地址不正确'],
  ])('refuses the profile change %j', async (change, msg) => {
    const { token, user } = await t.signIn();
    const reply = await t.call('updateUser', { ...user, ...change }, token);
    expect(reply.status).toBe(400);
    expect(reply.msg).toContain(msg);
    expect((await t.call('myUser', {}, token)).data).toMatchObject({
      nickname: user.nickname,
      avatar: user.avatar,
    });
  });

  it('refuses over-long descriptions and foreign background pictures', async () => {
    const { token, user } = await t.signIn();
    expect((await t.call('updateHomepage', { ...user, content: '字'.repeat(31) }, token)).msg).toContain(
      '30',
    );
    expect(
      (await t.call('updateHomepage', { ...user, bgimg: 'http://elsewhere/bg.jpg' }, token)).status,
    ).toBe(400);
  });
});

describe('changing the phone number', () => {
  it('needs a valid code sent to the new number', async () => {
    const { token } = await t.signIn();
    const fresh = nextMobile();
    await t.call('sendSmscode', { mobile: fresh });
    expect((await t.call('changePhone', { mobile: fresh, smscode: '12345' }, token)).msg).toBe(
      '验证码格式不正确',
    );
    const reply = await t.call('changePhone', { mobile: fresh, smscode: t.sms.lastCode(fresh) }, token);
    expect(reply).toMatchObject({ status: 200, data: { mobile: fresh } });
  });

  it("refuses another user's number and the current one", async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    expect((await t.call('changePhone', { mobile: b.user.mobile, smscode: '123456' }, a.token)).msg).toBe(
      '该手机号已被其他账号使用',
    );
    expect((await t.call('changePhone', { mobile: a.user.mobile, smscode: '123456' }, a.token)).msg).toBe(
      '新手机号与当前手机号相同',
    );
  });
});
