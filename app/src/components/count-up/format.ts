/** Whole number with "," between each group of three digits: 1234567 → "1,234,567". */
export function withThousands(value: number): string {
  const whole = Math.round(Number.isFinite(value) ? value : 0);
  const sign = whole < 0 ? '-' : '';
  return sign + String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}
