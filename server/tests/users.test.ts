/*
 * Tests reading and editing profiles, and changing the phone number, through the API of one shared
 * server. Each test signs in users of its own, so the shared database and clock don't mix their
 * results. Refused edits are followed by a second read of the profile, because an error reply
 * alone doesn't show that nothing was saved. The phone tests depend on order: codes are requested,
 * read back from the test's SMS store and then spent, and a wrong guess uses up one of the tries.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR_KEY, DEFAULT_BACKGROUND_KEY } from '../src/storage/defaults.js';
import { createTestServer, nextMobile, setBalance, type TestServer } from './helpers.js';
import { uploadAs } from './upload-helpers.js';

let t: TestServer;
let picture: Buffer;
beforeAll(async () => {
  t = await createTestServer();
  // One small picture is enough for all tests: each upload gets a random key, so the same bytes
  // become separate files.
  picture = await sharp({ create: { width: 60, height: 60, channels: 3, background: '#2E8B57' } })
    .jpeg()
    .toBuffer();
});
afterAll(async () => t.close());

describe('profiles', () => {
  it('shows the own profile in full and another user without number or balances', async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    // The balance must differ from 0, or the hidden value in the other user's view would look the
    // same as the real one.
    await setBalance(t, a.user.id, 5000);
    expect((await t.call('myUser', {}, a.token)).data).toMatchObject({
      id: a.user.id,
      diamond: 5000,
      mobile: a.user.mobile,
    });
    const seen = await t.call('getByUidUser', { uid: a.user.id }, b.token);
    expect(seen.data).toMatchObject({ id: a.user.id, diamond: 0, nickname: a.user.nickname });
    // Keeps the first three digits and those from index 7 on, so 13912345678 would read
    // 139****5678.
    expect(seen.data.mobile).toBe(`${a.user.mobile.slice(0, 3)}****${a.user.mobile.slice(7)}`);
    // The same profile is also served under the lower-case spelling, and without a token.
    expect((await t.call('getbyuidUser', { uid: a.user.id })).data.id).toBe(a.user.id);
    expect((await t.call('getByUidUser', { uid: 999999 })).status).toBe(400);
    expect((await t.call('getByUidUser', { uid: 'x' })).status).toBe(400);
  });

  it("tells a viewer their follow state towards another user's profile", async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    // Always read from b's side: 0 before any follow, 2 when only b follows, 1 once both follow
    // each other.
    const stateOf = async () => (await t.call('getByUidUser', { uid: a.user.id }, b.token)).data.isfollow;
    expect(await stateOf()).toBe(0);
    await t.call('addFollow', { recv_userid: a.user.id }, b.token);
    expect(await stateOf()).toBe(2);
    await t.call('addFollow', { recv_userid: b.user.id }, a.token);
    expect(await stateOf()).toBe(1);
    // On the own profile the field may be missing or 4; the fallback accepts both.
    expect((await t.call('getByUidUser', { uid: a.user.id }, a.token)).data.isfollow ?? 4).toBe(4);
  });

  it('saves the editable fields of a whole profile and ignores counters and balances', async () => {
    const { token, user } = await t.signIn();
    const avatar = await uploadAs(t, token, picture, 'marovan/avatar');
    // Sends back the whole profile with changes on top. The balance, the fans and the number are
    // in the request too, but the reply must still show 0, 0 and the number signed in with.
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

    // The nickname sent here differs from the saved one and must be ignored: this call changes the
    // description, while nicknames go through updateUser.
    const home = await t.call(
      'updateHomepage',
      { ...reply.data, content: '一句话介绍', nickname: '不该改' },
      token,
    );
    expect(home.data).toMatchObject({ content: '一句话介绍', nickname: '新名字' });
  });

  it('a save naming one field keeps the others, as another phone left them', async () => {
    const { token } = await t.signIn();
    await t.call('updateUser', { nickname: '另一台' }, token);
    await t.call('updateHomepage', { content: '另一台写的' }, token);
    // Only the birthday is sent. A field left out has to mean "keep", not "clear", or this save
    // would wipe the nickname and the description written before it.
    const birthday = await t.call('updateUser', { birthday: '1995-03-08' }, token);
    expect(birthday.data).toMatchObject({
      nickname: '另一台',
      birthday: '1995-03-08',
      content: '另一台写的',
    });
    expect((await t.call('updateUser', { gender: 1 }, token)).data).toMatchObject({
      nickname: '另一台',
      gender: 1,
    });
  });

  // Each row spoils one field of an otherwise valid profile, so the message must come from that
  // field. The first nickname has nine characters, one over the limit, and a single space counts
  // as empty. 1995-02-30 has the right shape but is no real day, while 95-2-3 fails on its shape.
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
    // The refused change must leave the saved profile as it was.
    expect((await t.call('myUser', {}, token)).data).toMatchObject({
      nickname: user.nickname,
      avatar: user.avatar,
    });
  });

  it('takes only pictures the user stored, already has, or every user starts with', async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    const theirs = await uploadAs(t, b.token, picture, 'marovan/avatar');
    // Saving it as b's avatar makes the picture visible to everyone, so the refusals below are
    // about who stored it and not about who can see it.
    expect((await t.call('updateUser', { ...b.user, avatar: theirs }, b.token)).status).toBe(200);
    expect(await t.call('updateUser', { ...a.user, avatar: theirs }, a.token)).toMatchObject({
      status: 400,
      msg: '只能使用自己上传的头像',
    });
    expect(await t.call('updateHomepage', { ...a.user, bgimg: theirs }, a.token)).toMatchObject({
      status: 400,
      msg: '只能使用自己上传的背景图',
    });
    expect((await t.call('myUser', {}, a.token)).data).toMatchObject({
      avatar: a.user.avatar,
      bgimg: a.user.bgimg,
    });

    const own = await uploadAs(t, a.token, picture, 'marovan/avatar');
    expect((await t.call('updateUser', { ...a.user, avatar: own }, a.token)).data.avatar).toBe(own);
    // One stored picture may serve as avatar and background at the same time.
    expect((await t.call('updateHomepage', { ...a.user, bgimg: own }, a.token)).data.bgimg).toBe(own);
    const avatar = t.deps.storage.urlFor(DEFAULT_AVATAR_KEY);
    const bgimg = t.deps.storage.urlFor(DEFAULT_BACKGROUND_KEY);
    // The user never uploaded the default pictures, yet may go back to them.
    expect((await t.call('updateUser', { ...a.user, avatar }, a.token)).data.avatar).toBe(avatar);
    expect((await t.call('updateHomepage', { ...a.user, bgimg }, a.token)).data.bgimg).toBe(bgimg);

    // A picture saved before these checks stays usable when the rest of the profile is saved.
    await t.db.updateTable('users').set({ avatar: theirs }).where('id', '=', a.user.id).execute();
    // The same address was refused to this user above. It passes now because it equals what the
    // row already holds; the direct write was needed since the API would not have saved it.
    const saved = await t.call('updateUser', { ...a.user, avatar: theirs, nickname: '旧头像' }, a.token);
    expect(saved.data).toMatchObject({ avatar: theirs, nickname: '旧头像' });
  });

  it('refuses over-long descriptions and foreign background pictures', async () => {
    const { token, user } = await t.signIn();
    // 31 characters, one over the limit of 30.
    expect((await t.call('updateHomepage', { ...user, content: '字'.repeat(31) }, token)).msg).toContain(
      '30',
    );
    expect(
      (await t.call('updateHomepage', { ...user, bgimg: 'http://elsewhere/bg.jpg' }, token)).status,
    ).toBe(400);
  });
});

describe('changing the phone number', () => {
  /** Codes to the current and the new number, asked for from this test's client. */
  const codesFor = async (current: string, fresh: string) => {
    await t.call('sendSmscode', { mobile: current });
    await t.call('sendSmscode', { mobile: fresh });
    // Read only after both messages are sent, because the current number may still have an older
    // code from signing in.
    return { oldsmscode: t.sms.lastCode(current), smscode: t.sms.lastCode(fresh) };
  };
  // Gives a well-formed code that is sure to differ: 000000 becomes 000001, and any other code
  // becomes 000000.
  const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

  it('needs a code sent to the current number as well as one sent to the new number', async () => {
    const { token, user } = await t.signIn();
    const fresh = nextMobile();
    const codes = await codesFor(user.mobile, fresh);
    const change = (params: Record<string, string>) =>
      t.call('changePhone', { mobile: fresh, ...params }, token);
    expect((await change({ smscode: codes.smscode })).msg).toBe('请输入原手机号验证码');
    // Five digits are turned down for their format.
    expect((await change({ ...codes, smscode: '12345' })).msg).toBe('验证码格式不正确');
    // A token thief holds the new number's code, not the current one's.
    expect((await change({ ...codes, oldsmscode: wrong(codes.oldsmscode) })).msg).toBe(
      '原手机号验证码错误，还可以再试4次',
    );
    expect((await t.call('myUser', {}, token)).data.mobile).toBe(user.mobile);
    // The wrong guess spent neither code.
    const reply = await change(codes);
    expect(reply).toMatchObject({ status: 200, data: { mobile: fresh } });
    // From now on the current number is the new one.
    t.clock.advance(61);
    const next = nextMobile();
    const again = await t.call('changePhone', { mobile: next, ...(await codesFor(fresh, next)) }, token);
    expect(again).toMatchObject({ status: 200, data: { mobile: next } });
  });

  it("ends the account's other sessions and keeps the one that changed it", async () => {
    const mobile = nextMobile();
    const phone = await t.signIn(mobile);
    // Signing in twice with one number gives two sessions of the same account.
    const laptop = await t.signIn(mobile);
    const fresh = nextMobile();
    const reply = await t.call(
      'changePhone',
      { mobile: fresh, ...(await codesFor(mobile, fresh)) },
      phone.token,
    );
    expect(reply.status).toBe(200);
    expect((await t.call('myUser', {}, phone.token)).data.mobile).toBe(fresh);
    // The laptop's token was good until the change; status 300 now reports its session as ended.
    expect((await t.call('myUser', {}, laptop.token)).status).toBe(300);
  });

  it("tells that a number is taken only to whoever holds the number's code", async () => {
    const a = await t.signIn();
    const b = await t.signIn();
    await t.call('sendSmscode', { mobile: a.user.mobile });
    const oldsmscode = t.sms.lastCode(a.user.mobile);
    // The code for the current number is right in all of these calls, so the differing messages
    // come from the new number's code.
    const change = (smscode: string) =>
      t.call('changePhone', { mobile: b.user.mobile, smscode, oldsmscode }, a.token);
    // The code b signed in with is spent, and was not this client's anyway.
    expect((await change('123456')).msg).toBe('验证码已失效，请重新获取');
    await t.call('sendSmscode', { mobile: b.user.mobile });
    const code = t.sms.lastCode(b.user.mobile);
    expect((await change(wrong(code))).msg).toBe('验证码错误，还可以再试4次');
    // Wrong guesses count down from 4 to 3 and say nothing about the number being taken; that
    // appears only with the right code.
    expect((await change(wrong(code))).msg).toBe('验证码错误，还可以再试3次');
    expect((await change(code)).msg).toBe('该手机号已被其他账号使用');
    expect((await t.call('myUser', {}, a.token)).data.mobile).toBe(a.user.mobile);
    expect((await t.call('myUser', {}, b.token)).data.mobile).toBe(b.user.mobile);
    // The code here is made up, yet the answer is about the number: asking for the number one
    // already has is refused before the code matters.
    expect(
      (await t.call('changePhone', { mobile: a.user.mobile, smscode: '123456', oldsmscode }, a.token)).msg,
    ).toBe('新手机号与当前手机号相同');
  });
});
