// Chinese names of the console's changes and of what they change, for the audit list.
import type { AuditTargetKind, ConsoleOperationName } from '@kelpora/contract';

export const actionLabels: Partial<Record<ConsoleOperationName, string>> = {
  consoleSetSwitches: '修改开关',
  consoleApproveWork: '通过作品',
  consoleRejectWork: '驳回作品',
  consoleTakeDownWork: '下架作品',
  consoleReviewCashout: '提现转审核',
  consolePayCashout: '提现打款',
  consoleLapseCashout: '提现失效',
  consoleAnswerComplaint: '回复投诉',
  consoleSaveBanner: '保存轮播图',
  consoleDeleteBanner: '删除轮播图',
  consoleSaveActivity: '保存活动',
  consoleDeleteActivity: '删除活动',
  consoleSaveRankBoard: '保存榜单',
  consoleDeleteRankBoard: '删除榜单',
  consoleSaveClassify: '保存分类',
  consoleDeleteClassify: '删除分类',
  consoleSaveLabel: '保存标签',
  consoleDeleteLabel: '删除标签',
  consoleSaveAgreement: '保存协议',
  consoleSaveProblem: '保存帮助问题',
  consoleDeleteProblem: '删除帮助问题',
  consoleSaveReason: '保存常用理由',
  consoleDeleteReason: '删除常用理由',
  consoleSendNotice: '发送系统通知',
  consoleDeleteNotice: '删除系统通知',
  consoleBlockWord: '屏蔽热搜词',
  consoleUnblockWord: '取消屏蔽热搜词',
  consoleSuspendUser: '封禁用户',
  consoleRestoreUser: '恢复用户',
};

/** Chinese names of what a change changed, one for each `target_kind` the server writes. */
export const targetKindLabels: Record<AuditTargetKind, string> = {
  work: '作品',
  cashout: '提现',
  complaint: '投诉',
  user: '用户',
  setting: '开关',
  banner: '轮播图',
  activity: '活动',
  rank_board: '榜单',
  category: '分类',
  label: '标签',
  agreement: '协议',
  help_question: '帮助问题',
  notice: '系统通知',
  blocked_word: '屏蔽词',
  topup_batch: '充值码批次',
  decision_reason: '常用理由',
};

/** The fields that differ between two audit snapshots, as [field, before, after]. */
export function changedFields(before: unknown, after: unknown): [string, string, string][] {
  const asRecord = (value: unknown): Record<string, unknown> =>
    value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const show = (value: unknown) =>
    value === undefined ? '—' : typeof value === 'string' ? value : JSON.stringify(value);
  const old = asRecord(before);
  const now = asRecord(after);
  const fields = [...new Set([...Object.keys(old), ...Object.keys(now)])];
  return fields
    .filter((field) => JSON.stringify(old[field]) !== JSON.stringify(now[field]))
    .map((field) => [field, show(old[field]), show(now[field])]);
}

/** Chinese names of the fields audit snapshots carry; others show as sent. */
export const fieldLabels: Record<string, string> = {
  state: '状态',
  review_state: '审核状态',
  review_reason: '理由',
  review: '作品审核',
  videos_pictures: '视频发布（0 开放）',
  diamond: '纹银',
  payout_ref: '打款流水号',
  note: '失效原因',
  proposal: '处理意见',
  suspended_at: '封禁时间',
  suspend_reason: '封禁原因',
  banner_img: '轮播图片',
  category: '类型',
  link_id: '跳转目标',
  sort: '排序',
  title: '标题',
  content: '内容',
  details: '活动介绍',
  activ_img: '活动图片',
  details_img: '详情图片',
  start_time: '开始时间',
  over_time: '结束时间',
  board: '榜单类型',
  out_img: '缩略图',
  inside_img: '背景图',
};
