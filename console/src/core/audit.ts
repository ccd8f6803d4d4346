// Chinese names of the console's changes and of what they change, for the audit list.
import {
  cashoutStateLabels,
  complaintStateLabels,
  workReviewStateLabels,
  type AuditRow,
  type AuditTargetKind,
  type ConsoleOperationName,
} from '@kelpora/contract';
import { amount } from './format';
import { phoneLinks } from './phone-links';

export const actionLabels: Partial<Record<ConsoleOperationName, string>> = {
  consoleSetSwitches: '修改开关',
  consoleApproveWork: '通过作品',
  consoleRejectWork: '驳回作品',
  consoleTakeDownWork: '下架作品',
  consoleReviewCashout: '提现转审核',
  consolePayCashout: '提现打款',
  consoleLapseCashout: '提现失效',
  consoleImportPayouts: '导入打款结果',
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
  consoleNoticeUser: '发送用户通知',
  consoleTopupUser: '手动充值',
  consoleCreateTopupBatch: '生成充值码',
  consoleVoidTopupBatch: '作废充值码',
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
  amount: '金额（纹银）',
  count: '数量',
  expires: '有效期至',
  reference: '转账凭证号',
  reason: '原因',
  order_no: '单号',
  redeemed: '已兑换',
  voided: '已作废',
  handled_at: '处理时间',
  reviewed_at: '审核时间',
  updated: '更新时间',
  created: '创建时间',
  nickname: '昵称',
  text: '理由',
  kind: '类型',
};

/** How a field's coded values read, by `kind.field` or by the field alone. */
const codeLabels: Record<string, Record<number, string>> = {
  review_state: workReviewStateLabels,
  'work.state': workReviewStateLabels,
  'cashout.state': cashoutStateLabels,
  'complaint.state': complaintStateLabels,
  videos_pictures: { 0: '开放视频发布', 1: '仅图片' },
};

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/;
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** An instant in China time with its zone, as operators and the phone read times. */
export function chinaTime(iso: string): string {
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return iso;
  const text = new Date(time + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
  return `${text}（北京时间）`;
}

const looksLikeHtml = (value: string) =>
  /<(p|br|div|h[1-6]|ul|ol|li|img|a|span|strong|em)[\s>/]/i.test(value);

/** The text rich text shows, blocks on lines of their own. */
export function htmlText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('br').forEach((node) => node.replaceWith('\n'));
  doc.querySelectorAll('img').forEach((node) => node.replaceWith(`[图片]`));
  doc.querySelectorAll('p, div, li, h2, h3, h4, blockquote').forEach((node) => node.append('\n'));
  return (doc.body.textContent ?? '').replace(/\n{2,}/g, '\n').trim();
}

/** One field's change as the diff shows it. */
export interface FieldChange {
  field: string;
  label: string;
  before: string;
  after: string;
  /** for rich text: the text around the change, what went and what came */
  text?: TextChange;
}

export interface TextChange {
  lead: string;
  removed: string;
  added: string;
  tail: string;
}

const CONTEXT = 30;

/** What changed between two texts: the span between their common start and common end. */
export function textChange(before: string, after: string): TextChange {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  )
    end++;
  const lead = before.slice(Math.max(0, start - CONTEXT), start);
  const tail = before.slice(before.length - end, before.length - end + CONTEXT);
  return {
    lead: (start > CONTEXT ? '…' : '') + lead,
    removed: before.slice(start, before.length - end),
    added: after.slice(start, after.length - end),
    tail: tail + (end > CONTEXT ? '…' : ''),
  };
}

const EMPTY = '（空）';

/** A snapshot's value as the operator reads it. */
export function fieldValue(kind: string, field: string, value: unknown): string {
  if (value === undefined || value === null || value === '') return EMPTY;
  const codes = codeLabels[`${kind}.${field}`] ?? codeLabels[field];
  if (codes && typeof value === 'number') return codes[value] ?? String(value);
  if (typeof value === 'boolean') return field === 'review' ? (value ? '开启' : '关闭') : value ? '是' : '否';
  if (field === 'diamond' || field === 'amount') return `${amount(Number(value))} 纹银`;
  if (typeof value === 'string') {
    if (INSTANT.test(value)) return chinaTime(value);
    if (looksLikeHtml(value)) return htmlText(value);
    return value;
  }
  return JSON.stringify(value);
}

const asRecord = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/** The fields that differ between a row's two snapshots, named and shown in Chinese. */
export function auditChanges(row: Pick<AuditRow, 'target_kind' | 'before' | 'after'>): FieldChange[] {
  const old = asRecord(row.before);
  const now = asRecord(row.after);
  const fields = [...new Set([...Object.keys(old), ...Object.keys(now)])];
  return fields
    .filter((field) => field !== 'id' && JSON.stringify(old[field]) !== JSON.stringify(now[field]))
    .map((field) => {
      const before = fieldValue(row.target_kind, field, old[field]);
      const after = fieldValue(row.target_kind, field, now[field]);
      const rich = [old[field], now[field]].some(
        (value) => typeof value === 'string' && looksLikeHtml(value),
      );
      return {
        field,
        label: fieldLabels[field] ?? field,
        before,
        after,
        ...(rich && { text: textChange(before === EMPTY ? '' : before, after === EMPTY ? '' : after) }),
      };
    });
}

/** What a row changed, named: "作品 #201《海边晨光》", "协议：用户协议", "提现 TX…". */
export function auditObject(row: Pick<AuditRow, 'target_kind' | 'target_id' | 'before' | 'after'>): string {
  const kind = targetKindLabels[row.target_kind as AuditTargetKind] ?? row.target_kind;
  const snapshot = { ...asRecord(row.before), ...asRecord(row.after) };
  const text = (field: string) => (typeof snapshot[field] === 'string' ? (snapshot[field] as string) : '');
  const number = row.target_id ? ` #${row.target_id}` : '';
  switch (row.target_kind) {
    case 'work':
      return `${kind}${number}${text('title') && `《${text('title')}》`}`;
    case 'agreement':
      return text('title') ? `${kind}：${text('title')}` : kind;
    case 'cashout':
      return text('order_no') ? `${kind} ${text('order_no')}` : `${kind}${number}`;
    case 'setting':
      return kind;
    default: {
      const name = text('title') || text('nickname') || text('content');
      return `${kind}${number}${name && `「${name.length > 20 ? `${name.slice(0, 20)}…` : name}」`}`;
    }
  }
}

/** Where a row's object opens: a console page, or the phone app's page in a new tab. */
export function auditLink(
  row: Pick<AuditRow, 'target_kind' | 'target_id' | 'before' | 'after'>,
): { to: string } | { href: string } | null {
  const snapshot = { ...asRecord(row.before), ...asRecord(row.after) };
  switch (row.target_kind) {
    case 'work':
      return row.target_id ? { href: phoneLinks.work(row.target_id) } : null;
    case 'user':
      return row.target_id ? { href: phoneLinks.user(row.target_id) } : null;
    case 'cashout':
      // Under the tab of the state it was left in, found by its number.
      return typeof snapshot.order_no === 'string'
        ? {
            to: `/withdrawals?content=${encodeURIComponent(snapshot.order_no)}${
              typeof snapshot.state === 'number' ? `&state=${snapshot.state}` : ''
            }`,
          }
        : null;
    case 'complaint':
      return row.target_id ? { to: `/complaints?open=${row.target_id}` } : null;
    case 'setting':
      return { to: '/works' };
    case 'notice':
      return { to: '/notice' };
    case 'topup_batch':
      return null;
    default:
      return { to: '/content' };
  }
}
