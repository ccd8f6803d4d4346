// Texts the console's tables show.

/** The console's clock: China time (UTC+8, no summer time), whatever zone the browser is set to. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
/** The zone the console's times are in, said once on every page. */
export const CLOCK_ZONE = '北京时间 (UTC+8)';

/** "2026-12-24T08:05:00.000Z" → "2026-12-24 16:05" in China time; other texts as sent. */
export function dateTime(value: string | null | undefined): string {
  if (!value) return '';
  const time = new Date(value).getTime();
  if (Number.isNaN(time)) return value;
  // Read on the UTC clock, the shifted time shows China's wall clock.
  const china = new Date(time + CHINA_OFFSET_MS);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${china.getUTCFullYear()}-${pad(china.getUTCMonth() + 1)}-${pad(china.getUTCDate())} ` +
    `${pad(china.getUTCHours())}:${pad(china.getUTCMinutes())}`
  );
}

/** Thousands grouped: 1234567 → "1,234,567". */
export function amount(value: number | null | undefined): string {
  return (value ?? 0).toLocaleString('zh-CN');
}
