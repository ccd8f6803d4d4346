// What the wallet and payout-account pages share about the one payout account.
import { PayoutCategory, payoutCategoryLabels } from '@kelpora/contract';

/** The label of a kind as it arrives (a code or its text); empty for anything unknown. */
export function payoutCategoryLabel(category: unknown): string {
  if (category === null || category === undefined || category === '') return '';
  return payoutCategoryLabels[Number(category) as PayoutCategory] ?? '';
}

/** "1234567812345678" → "1234 5678 1234 5678": a blank after every fourth character but the last. */
export function groupedNumber(number: string): string {
  return (number.match(/.{1,4}/g) ?? []).join(' ');
}
