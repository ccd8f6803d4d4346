// Texts the console's tables show.

/** "2026-12-24T08:05:00.000Z" → "2026-12-24 16:05" in the browser's time zone; other texts as sent. */
export function dateTime(value: string | null | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Thousands grouped: 1234567 → "1,234,567". */
export function amount(value: number | null | undefined): string {
  return (value ?? 0).toLocaleString('zh-CN');
}
