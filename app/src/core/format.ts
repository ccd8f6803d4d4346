// Texts that screens make from the back end's codes and numbers, and two input checks.
import type { FollowState } from '@kelpora/contract';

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

/** Whether the viewer follows the user: codes 1 and 2 (the code may arrive as text). */
export function isFollowing(code: FollowState | number | string | null | undefined): boolean {
  const value = Number(code);
  return value !== 0 && value !== 3;
}

/** A tap on the follow button unfollows only codes 1 and 2; every other code follows. */
export function unfollowsOnTap(code: FollowState | number | string | null | undefined): boolean {
  const value = Number(code);
  return value === 1 || value === 2;
}

/** The follow button's text; no text for 4 (no button) or an unknown code. */
export function followLabel(code: FollowState | number | string | null | undefined): string {
  return translation(code, followLabels);
}

/** Code 4 is the viewer's own entry: no follow button. */
export function showsFollowButton(code: FollowState | number | string | null | undefined): boolean {
  return Number(code) !== 4;
}
