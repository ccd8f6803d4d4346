/*
 * Pins down the text produced by the formatting helpers, mostly through tables of input and
 * expected output. Missing or unreadable values are part of the tables, since the helpers answer
 * them with a fallback text instead of throwing. The date tests set the process time zone and pass
 * in a fixed `now`, so their results depend neither on the machine nor on the day they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dateDigits,
  dateText,
  secondsText,
  followLabel,
  isFollowing,
  relativeTime,
  relativeTimeEitherWay,
  unfollowsOnTap,
  utils,
} from './format';

describe('utils', () => {
  // Blank, missing and `false` values give a dash, but a real zero gives 0.00, as does text that
  // is no number. Decimals are padded to two places and never cut: 9.5 becomes 9.50 while 12.345
  // stays whole.
  it.each([
    [0, '0.00'],
    ['', '-'],
    ['  ', '-'],
    [null, '-'],
    [undefined, '-'],
    [false, '-'],
    [NaN, '-'],
    [1000, '1,000.00'],
    [9.5, '9.50'],
    ['12.345', '12.345'],
    [1234567, '1,234,567.00'],
    ['1234567.8', '1,234,567.80'],
    [-1234.5, '-1,234.50'],
    ['-0.5', '-0.50'],
    [-0, '0.00'],
    ['12.', '12.00'],
    ['1.2.3', '0.00'],
    ['abc', '0.00'],
    [2147483647, '2,147,483,647.00'],
  ])('moneyFormat(%j) is %j', (value, text) => {
    expect(utils.moneyFormat(value)).toBe(text);
  });

  // Only a number of exactly eleven digits is masked, keeping the first three and last four. Ten
  // digits, or ten and a letter, come back unchanged.
  it.each([
    ['12345678901', '123****8901'],
    ['1234567890', '1234567890'],
    ['1234567890a', '1234567890a'],
    [undefined, ''],
    [null, ''],
  ])('formatTel(%j) is %j', (value, text) => {
    expect(utils.formatTel(value)).toBe(text);
  });

  it.each([
    [0, '未知'],
    ['1', '男'],
    [2, '女'],
    [3, ''],
    ['x', ''],
    [null, '未知'],
  ])('verifyGender(%j) is %j', (code, text) => {
    expect(utils.verifyGender(code)).toBe(text);
  });

  it('translation picks the label at the code, as a number', () => {
    expect(utils.translation('1', ['a', 'b'])).toBe('b');
    expect(utils.translation(5, ['a', 'b'])).toBe('');
    expect(utils.translation(-1, ['a', 'b'])).toBe('');
  });

  it.each([
    ['user@example.com', true],
    ['first.last+tag@mail.example-host.cn', true],
    ['user@localhost', false],
    ['@example.com', false],
    ['user example@x.com', false],
  ])('isEmail(%j) is %j', (text, valid) => {
    expect(utils.isEmail(text)).toBe(valid);
  });

  // Accepts two to four Chinese characters: one is too few, five are too many, and a digit spoils
  // the name.
  it.each([
    ['张三', true],
    ['欧阳小明', true],
    ['王', false],
    ['司马相如某', false],
    ['张3', false],
  ])('isChina(%j) is %j', (text, valid) => {
    expect(utils.isChina(text)).toBe(valid);
  });
});

describe('follow state', () => {
  // Following and unfollowing on a tap are separate answers: codes 4 and 9 count as following, yet
  // have no label and a tap does not unfollow. Codes may arrive as text, like '2'.
  it.each([
    [0, false, '关注', false],
    [1, true, '互相关注', true],
    ['2', true, '已关注', true],
    [3, false, '回关', false],
    [4, true, '', false],
    [9, true, '', false],
  ])('code %j: following %j, label %j, a tap unfollows %j', (code, following, label, unfollows) => {
    expect(isFollowing(code)).toBe(following);
    expect(followLabel(code)).toBe(label);
    expect(unfollowsOnTap(code)).toBe(unfollows);
  });
});

describe('dates', () => {
  // The users' clock: stored times are UTC, the screen shows China time.
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'Asia/Shanghai'));
  afterAll(() => {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  // Months count from 0, so this is noon on 31 March. It is a function because a local time must
  // be built after `beforeAll` has set the zone.
  const now = () => new Date(2024, 2, 31, 12, 0, 0);
  const ago = (ms: number) => new Date(now().getTime() - ms);
  const secondsAgo = (ms: number) => Math.floor(ago(ms).getTime() / 1000);

  // The values are functions because the table is built while tests are collected, before
  // `beforeAll` runs. Pairs one millisecond apart fix each limit, and units round down: an hour
  // less 1 ms is 59 minutes. A date alone means midnight UTC, 08:00 in China, hence four hours
  // before noon.
  it.each([
    ['no value', () => null, ''],
    ['empty text', () => '', ''],
    ['text that is no time', () => 'soon', 'soon'],
    ['now', () => now(), '刚刚'],
    ['a moment under 5 minutes', () => ago(5 * MINUTE - 1), '刚刚'],
    ['a time still to come', () => ago(-2 * HOUR), '刚刚'],
    ['5 minutes', () => ago(5 * MINUTE), '5分钟前'],
    ['a moment under an hour', () => ago(HOUR - 1), '59分钟前'],
    ['an hour', () => ago(HOUR), '1小时前'],
    ['a moment under a day', () => ago(DAY - 1), '23小时前'],
    ['a day', () => ago(DAY), '1天前'],
    ['a moment under 30 days', () => ago(30 * DAY - 1), '29天前'],
    ['30 days: the date', () => ago(30 * DAY), '2024年03月01日'],
    ['seconds since 1970', () => secondsAgo(2 * HOUR), '2小时前'],
    ['milliseconds since 1970', () => ago(2 * HOUR).getTime(), '2小时前'],
    ['seconds since 1970 as text', () => String(secondsAgo(3 * DAY)), '3天前'],
    ['0 seconds since 1970', () => 0, '1970年01月01日'],
    ['local time with a space', () => '2024-03-31 10:30:00', '1小时前'],
    ['local time with a T', () => '2024-03-31T10:30:00', '1小时前'],
    ['UTC time', () => '2024-03-31T03:00:00.000Z', '1小时前'],
    ['an older local time', () => '2024-02-01 08:00:00', '2024年02月01日'],
    ['a date alone reads as UTC midnight', () => '2024-03-31', '4小时前'],
    ['an impossible date', () => '2024-13-45 10:00:00', '2024-13-45 10:00:00'],
  ])('relativeTime of %s', (_name, value, text) => {
    expect(relativeTime(value(), now())).toBe(text);
  });

  // Unlike `relativeTime`, which calls a future time "刚刚", this one counts forward too. Two
  // minutes ahead is "即将" and two minutes back "刚刚"; dates further off appear without the year.
  it.each([
    [null, ''],
    ['', ''],
    ['soon', 'soon'],
    ['2024-04-03T12:00:00', '3天后'],
    ['2024-03-31T15:00:00', '3小时后'],
    ['2024-03-31T12:20:00', '20分钟后'],
    ['2024-03-31T12:02:00', '即将'],
    ['2024-03-28T12:00:00', '3天前'],
    ['2024-03-31T11:58:00', '刚刚'],
    ['2024-03-31T02:00:00.000Z', '2小时前'],
    ['2024-06-01T08:00:00', '06月01日'],
    ['2024-02-01 08:00:00', '02月01日'],
  ])('relativeTimeEitherWay(%j) is %j', (value, text) => {
    expect(relativeTimeEitherWay(value, now())).toBe(text);
  });

  // Midnight on 5 January in China is still 16:00 on the 4th in UTC, so digits taken from the UTC
  // date would be a day behind.
  it.each([
    ['late in the evening', () => new Date(2024, 2, 31, 23, 59), '20240331'],
    ['at midnight', () => new Date(2024, 0, 5, 0, 0), '20240105'],
  ])('dateDigits %s is the local day', (_name, time, digits) => {
    expect(dateDigits(time())).toBe(digits);
  });

  // A date alone and text that is no valid time pass through unchanged. Times lose their seconds,
  // and those with a zone move to China time: 02:05 UTC becomes 10:05.
  it.each([
    [null, ''],
    ['', ''],
    ['2024-05-01', '2024-05-01'],
    ['刚刚', '刚刚'],
    ['2024-05-01T10:05:00', '2024-05-01 10:05'],
    ['2024-05-01T10:05', '2024-05-01 10:05'],
    ['2024-05-01T02:05:00.000Z', '2024-05-01 10:05'],
    ['2024-05-01T10:05:00+08:00', '2024-05-01 10:05'],
    ['2024-13-45T10:00:00', '2024-13-45T10:00:00'],
    ['2024-05-01Tx', '2024-05-01Tx'],
  ])('dateText(%j) is %j', (value, text) => {
    expect(dateText(value)).toBe(text);
  });
});

describe('instants on a phone set to another zone', () => {
  const zone = process.env.TZ;
  // With the device in New York, a helper that used the local zone would show 06:37 for the first
  // row instead of 19:37.
  beforeAll(() => void (process.env.TZ = 'America/New_York'));
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Each row carries the function to call. China is eight hours ahead of UTC, so 20:05:09 on the
  // 30th becomes 04:05:09 on the 31st, date included.
  it.each([
    [dateText, '2026-12-30T11:37:36.000Z', '2026-12-30 19:37'],
    [secondsText, '2026-12-30T11:37:36.000Z', '2026-12-30 19:37:36'],
    [secondsText, '2026-12-30T20:05:09+00:00', '2026-12-31 04:05:09'],
    [secondsText, '', ''],
    [secondsText, '刚刚', '刚刚'],
  ])('%o(%j) shows China time: %j', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  it('dates an older instant by the China calendar', () => {
    const now = new Date('2026-12-30T12:00:00.000Z');
    // 17:00 UTC on 1 October is 01:00 on the 2nd in China but still the 1st in New York, so the
    // day shown tells which calendar was used.
    expect(relativeTime('2026-10-01T17:00:00.000Z', now)).toBe('2026年10月02日');
    expect(relativeTimeEitherWay('2027-03-01T17:00:00.000Z', now)).toBe('03月02日');
  });
});
