// What the wallet and payout-account pages share about the one payout account.
import { PayoutCategory, payoutCategoryLabels } from '@kelpora/contract';

/** The label of a kind as it arrives (a code or its text); empty for anything unknown. */
export function payoutCategoryLabel(category: unknown): string {
  if (category === null || category === undefined || category === '') return '';
  return payoutCategoryLabels[Number(category) as PayoutCategory] ?? '';
}

/** The icon of each kind of account. */
export const payoutCategoryIcons: Record<PayoutCategory, string> = {
  [PayoutCategory.bankCard]: 'credit-pay',
  [PayoutCategory.wechat]: 'wechat',
  [PayoutCategory.alipay]: 'alipay',
};

export const isBankCard = (category: unknown): boolean =>
  category !== '' && category !== null && Number(category) === PayoutCategory.bankCard;

/** "1234567812345678" → "1234 5678 1234 5678": a blank after every fourth character but the last. */
export function groupedNumber(number: string): string {
  return (number.replace(/\s+/g, '').match(/.{1,4}/g) ?? []).join(' ');
}

/** A card number reads in groups of four; a WeChat or Alipay account as it was typed. */
export function shownNumber(category: unknown, number: string): string {
  return isBankCard(category) ? groupedNumber(number) : number;
}
