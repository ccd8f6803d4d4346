// Texts the console's tables show.
import { CashoutState, ComplaintCategory, ComplaintState, PayoutCategory } from '@kelpora/contract';

export const cashoutStateLabels: Record<CashoutState, string> = {
  [CashoutState.applied]: '已申请',
  [CashoutState.reviewing]: '审核中',
  [CashoutState.done]: '已完成',
  [CashoutState.lapsed]: '已失效',
};

export const payoutCategoryLabels: Record<PayoutCategory, string> = {
  [PayoutCategory.bankCard]: '银行卡',
  [PayoutCategory.wechat]: '微信',
  [PayoutCategory.alipay]: '支付宝',
};

export const complaintStateLabels: Record<ComplaintState, string> = {
  [ComplaintState.open]: '未处理',
  [ComplaintState.answered]: '已处理',
  [ComplaintState.closed]: '投诉结束',
};

export const complaintCategoryLabels: Record<ComplaintCategory, string> = {
  [ComplaintCategory.work]: '商品',
  [ComplaintCategory.order]: '订单',
  [ComplaintCategory.author]: '投诉作者',
  [ComplaintCategory.comment]: '投诉留言',
  [ComplaintCategory.feedback]: '平台反馈/建议',
};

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

/** The ledger's `reason`, as the server writes it. */
export const ledgerReasonLabels: Record<string, string> = {
  purchase: '购买作品',
  sale: '出售作品',
  top_up: '充值',
  cashout_hold: '提现冻结',
  cashout_cancel: '取消提现退回',
  cashout_lapse: '提现失效退回',
  opening: '期初余额',
  adjustment: '人工调整',
};
