// Times are stored and sent as ISO text; China time matters only where a day or a number is made.
import { Refusal } from '../http/refusal.js';
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** An instant in China time, as "YYYY-MM-DD HH:mm:ss". */
export function displayTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return iso;
  return new Date(time + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Midnight of the China calendar day that contains `now`, as an ISO instant. */
export function startOfChinaDay(now: Date): string {
  const local = now.getTime() + CHINA_OFFSET_MS;
  const midnight = local - (local % 86_400_000);
  return new Date(midnight - CHINA_OFFSET_MS).toISOString();
}

/** Midnight (China time) that starts the calendar day `YYYY-MM-DD` (plus `days`), as an ISO instant. */
export function chinaMidnight(day: string, days = 0): string {
  const time = Date.parse(`${day}T00:00:00.000+08:00`);
  // Date.parse rolls 02-30 over into March: a real day reads back the same.
  if (Number.isNaN(time) || new Date(time + CHINA_OFFSET_MS).toISOString().slice(0, 10) !== day)
    throw new Refusal('日期格式不正确（年-月-日）');
  return new Date(time + days * 86_400_000).toISOString();
}

/** A number for orders and withdrawals: prefix, China date-time to the second, six random digits. */
export function serialNumber(prefix: string, now: Date, random: () => number): string {
  const stamp = new Date(now.getTime() + CHINA_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14);
  return `${prefix}${stamp}${String(random()).padStart(6, '0')}`;
}
