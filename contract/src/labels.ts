// The names the screens give the named codes, shared by the app and the console.
import {
  CashoutState,
  ComplaintCategory,
  ComplaintState,
  LedgerReason,
  PayoutCategory,
  PurchaseKind,
  type ReasonKind,
  type RankScoring,
  WalletEntryKind,
  WorkReviewState,
} from './codes.js';

/**
 * `Record` over the code type demands a label per state, so a state added to the codes without one
 * here stops compiling.
 */
export const cashoutStateLabels: Record<CashoutState, string> = {
  [CashoutState.applied]: '已申请',
  [CashoutState.reviewing]: '审核中',
  [CashoutState.done]: '已完成',
  [CashoutState.lapsed]: '已失效',
};

export const walletEntryKindLabels: Record<WalletEntryKind, string> = {
  [WalletEntryKind.purchase]: '购买',
  [WalletEntryKind.sale]: '出售',
  [WalletEntryKind.topUp]: '充值',
  [WalletEntryKind.cashout]: '提现',
  [WalletEntryKind.cashoutReturn]: '提现退回',
};

/** Whether an entry of the kind adds to the balance (the others take from it). */
export const walletEntryKindCredits: Record<WalletEntryKind, boolean> = {
  [WalletEntryKind.purchase]: false,
  [WalletEntryKind.sale]: true,
  [WalletEntryKind.topUp]: true,
  [WalletEntryKind.cashout]: false,
  [WalletEntryKind.cashoutReturn]: true,
};

export const payoutCategoryLabels: Record<PayoutCategory, string> = {
  [PayoutCategory.bankCard]: '银行卡',
  [PayoutCategory.wechat]: '微信',
  [PayoutCategory.alipay]: '支付宝',
};

/**
 * The wording is not uniform: author and comment labels already begin with 投诉, so a screen that
 * puts that word in front of a label would double it for those two.
 */
export const complaintCategoryLabels: Record<ComplaintCategory, string> = {
  [ComplaintCategory.work]: '商品',
  [ComplaintCategory.order]: '订单',
  [ComplaintCategory.author]: '投诉作者',
  [ComplaintCategory.comment]: '投诉留言',
  [ComplaintCategory.feedback]: '平台反馈/建议',
};

export const complaintStateLabels: Record<ComplaintState, string> = {
  [ComplaintState.open]: '未处理',
  [ComplaintState.answered]: '已处理',
  [ComplaintState.closed]: '投诉结束',
};

export const workReviewStateLabels: Record<WorkReviewState, string> = {
  [WorkReviewState.live]: '已上架',
  [WorkReviewState.waiting]: '待审核',
  [WorkReviewState.rejected]: '已驳回',
  [WorkReviewState.takenDown]: '已下架',
};

/** The scorings a ranking board may use, as the console names them. */
export const RANK_SCORINGS: Record<RankScoring, string> = {
  points: '积分榜',
  popularity: '人气榜',
  sales: '销量榜',
};

export const purchaseKindLabels: Record<PurchaseKind, string> = {
  [PurchaseKind.single]: '单次购买',
  [PurchaseKind.buyOut]: '版权买断',
};

export const ledgerReasonLabels: Record<LedgerReason, string> = {
  [LedgerReason.purchase]: '购买作品',
  [LedgerReason.sale]: '出售作品',
  [LedgerReason.topUp]: '充值',
  [LedgerReason.topupCode]: '充值码充值',
  [LedgerReason.topupManual]: '人工充值',
  [LedgerReason.cashoutHold]: '提现冻结',
  [LedgerReason.cashoutCancel]: '取消提现退回',
  [LedgerReason.cashoutLapse]: '提现失效退回',
  [LedgerReason.opening]: '期初余额',
  [LedgerReason.adjustment]: '人工调整',
};

/** The decisions that take a kept reason, as the console names them. */
export const reasonKindLabels: Record<ReasonKind, string> = {
  reject: '驳回作品',
  take_down: '下架作品',
  lapse: '提现失效',
  suspend: '封禁用户',
};
