// "刚刚", "5分钟前" … for recent times; the date as yyyy年mm月dd日 beyond a month.

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Gives null only for text that cannot be read as a date; a Date is passed through unchecked.
 */
function parse(value: string | number | Date): Date | null {
  if (value instanceof Date) return value;
  if (typeof value === 'number' || /^\d+$/.test(String(value))) {
    // Below 1e11 counts as seconds: 1700000000 becomes 1700000000000, while 1700000000000 itself
    // is kept.
    const number = Number(value);
    // Seconds or milliseconds since 1970.
    return new Date(number < 1e11 ? number * 1000 : number);
  }
  // The first space becomes a T, turning "date time" into the ISO form, read as local time when it
  // names no zone.
  const date = new Date(String(value).replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

export function relativeTime(
  value: string | number | Date | null | undefined,
  now: Date = new Date(),
): string {
  if (value === null || value === undefined || value === '') return '';
  const date = parse(value);
  if (!date) return String(value);
  const elapsed = now.getTime() - date.getTime();
  // A time ahead of now gives a negative difference and also lands here. Exactly 5 minutes falls
  // through to "5分钟前".
  if (elapsed < 5 * MINUTE) return '刚刚';
  // Rounded down, so 59 minutes 59 seconds is still "59分钟前".
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`;
  if (elapsed < 30 * DAY) return `${Math.floor(elapsed / DAY)}天前`;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}年${two(date.getMonth() + 1)}月${two(date.getDate())}日`;
}

/** A stored timestamp as "yyyy-mm-dd hh:mm" in local time; other texts stay as they are. */
export function dateText(value: string | null | undefined): string {
  if (!value) return '';
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value)) return value;
  const date = new Date(value);
  // Text can match the pattern and still be no date, such as one with month 13.
  if (Number.isNaN(date.getTime())) return value;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}
