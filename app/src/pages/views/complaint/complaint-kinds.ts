// The kinds and states of a complaint as the screens name them.
import { ComplaintCategory, ComplaintState } from '@kelpora/contract';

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
