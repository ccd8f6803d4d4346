// Texts that screens make from the back end's codes, numbers and times, and two input checks.
import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { FollowState } from '@kelpora/contract';

const text = (value: string | undefined): string => value ?? '';

/** "未知", "男", "女" for 0, 1, 2; no text for any other code. */
function verifyGender(code: unknown): string {
  return translation(code, ['未知', '男', '女']);
}

/** The label at the code's position; no text where the list has none. */
function translation(code: unknown, labels: readonly string[]): string {
  const index = Number(code);
  if (!Number.isInteger(index) || index < 0) return '';
  return text(labels[index]);
}

/** 11 digits become "138****5678"; anything else stays as it is. */
function formatTel(phone: unknown): string {
  if (phone === undefined || phone === null) return '';
  const value = String(phone);
  return /^\d{11}$/.test(value) ? `${value.slice(0, 3)}****${value.slice(7)}` : value;
}

/** 1234567.5 → "1,234,567.50"; the fraction is kept as written, never rounded. */
function moneyFormat(amount: unknown): string {
  // Empty text is empty as everywhere in the app: nothing but white space counts too.
  const blank = typeof amount === 'string' && amount.trim() === '';
  if (amount === undefined || amount === null || amount === false || blank || Number.isNaN(amount))
    return '-';
  const number = Number(amount);
  const whole = Number.isFinite(number) ? Math.trunc(number) : 0;
  // -0.5 keeps its sign although its whole part is 0; the number -0 itself is plain 0.
  const sign = number < 0 ? '-' : '';
  const grouped = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const parts = String(amount).split('.');
  let fraction = '00';
  // "12." has no fraction digits: it reads as 12.00, not "12.".
  if (parts.length === 2 && parts[1]) fraction = parts[1].length === 1 ? `${parts[1]}0` : parts[1];
  return `${sign}${grouped}.${fraction}`;
}

function isEmail(value: string): boolean {
  return /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+$/.test(value);
}

/** 2 to 4 Chinese characters and nothing else (a real name). */
function isChina(value: string): boolean {
  return /^[\u4E00-\u9FA5]{2,4}$/.test(value);
}

export const utils = { verifyGender, translation, formatTel, moneyFormat, isEmail, isChina };

const followLabels = ['关注', '互相关注', '已关注', '回关'] as const;

/** Whether the viewer follows the user: all but `none` and `followedBy` (the code may arrive as text). */
export function isFollowing(code: FollowState | number | string | null | undefined): boolean {
  const value = Number(code);
  return value !== FollowState.none && value !== FollowState.followedBy;
}

/** A tap on the follow button unfollows only `mutual` and `following`; every other code follows. */
export function unfollowsOnTap(code: FollowState | number | string | null | undefined): boolean {
  const value = Number(code);
  return value === FollowState.mutual || value === FollowState.following;
}

/** The follow button's text; no text for 4 (no button) or an unknown code. */
export function followLabel(code: FollowState | number | string | null | undefined): string {
  return translation(code, followLabels);
}

/** The viewer's own entry has no follow button. */
export function showsFollowButton(code: FollowState | number | string | null | undefined): boolean {
  return Number(code) !== FollowState.self;
}

dayjs.extend(utc);

/** The screens' clock: China time (UTC+8, no summer time), whatever zone the phone is set to. */
const CHINA_OFFSET_MINUTES = 8 * 60;
const onChinaClock = (time: Dayjs): Dayjs => time.utcOffset(CHINA_OFFSET_MINUTES);

type TimeValue = string | number | Date | null | undefined;

/** A stored time: a Date, seconds or milliseconds since 1970 (number or digits), or a date text. */
function parseTime(value: string | number | Date): Dayjs | null {
  if (value instanceof Date) return dayjs(value);
  if (typeof value === 'number' || /^\d+$/.test(value)) {
    const number = Number(value);
    return dayjs(number < 1e11 ? number * 1000 : number);
  }
  // The browser's own reading of the text (dayjs would roll "2024-13-45" over into 2025).
  const time = dayjs(new Date(value.replace(' ', 'T')));
  return time.isValid() ? time : null;
}

/** "刚刚", "5分钟前", "3小时前", "2天前" for the last 30 days, then the date as yyyy年mm月dd日. */
export function relativeTime(value: TimeValue, now: Date = new Date()): string {
  if (value === null || value === undefined || value === '') return '';
  const time = parseTime(value);
  if (!time) return String(value);
  const minutes = dayjs(now).diff(time, 'minute');
  if (minutes < 5) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = dayjs(now).diff(time, 'hour');
  if (hours < 24) return `${hours}小时前`;
  const days = dayjs(now).diff(time, 'day');
  if (days < 30) return `${days}天前`;
  return onChinaClock(time).format('YYYY年MM月DD日');
}

/**
 * A time that may lie ahead (an activity's start or end), relative to now in either direction:
 * "刚刚" or "即将" within 5 minutes, "20分钟前", "3小时后", "3天前", then the date as mm月dd日.
 */
export function relativeTimeEitherWay(value: string | null | undefined, now: Date = new Date()): string {
  if (!value) return '';
  const time = parseTime(value);
  if (!time) return value;
  const ahead = time.isAfter(now);
  const [later, earlier] = ahead ? [time, dayjs(now)] : [dayjs(now), time];
  const suffix = ahead ? '后' : '前';
  const minutes = later.diff(earlier, 'minute');
  if (minutes < 5) return ahead ? '即将' : '刚刚';
  if (minutes < 60) return `${minutes}分钟${suffix}`;
  const hours = later.diff(earlier, 'hour');
  if (hours < 24) return `${hours}小时${suffix}`;
  const days = later.diff(earlier, 'day');
  if (days < 30) return `${days}天${suffix}`;
  return onChinaClock(time).format('MM月DD日');
}

/** The local date as its eight digits, yyyymmdd (the day folder of an upload's key). */
export function dateDigits(time: Date): string {
  return dayjs(time).format('YYYYMMDD');
}

/** An instant in China time in the given dayjs pattern; a text that is no instant stays as it is. */
function instantText(value: string | null | undefined, pattern: string): string {
  if (!value) return '';
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value)) return value;
  const time = dayjs(new Date(value));
  return time.isValid() ? onChinaClock(time).format(pattern) : value;
}

/** An instant as "yyyy-mm-dd hh:mm" in China time. */
export function dateText(value: string | null | undefined): string {
  return instantText(value, 'YYYY-MM-DD HH:mm');
}

/** An instant to the second, "yyyy-mm-dd hh:mm:ss" in China time (orders, wallet entries). */
export function secondsText(value: string | null | undefined): string {
  return instantText(value, 'YYYY-MM-DD HH:mm:ss');
}
