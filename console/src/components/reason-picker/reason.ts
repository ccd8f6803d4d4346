// The reason a decision carries: a listed reason and the operator's addition, as the user reads it.
import { DECISION_REASON_MAX } from '@kelpora/contract';

export function joinReason(listed: string, addition: string): string {
  const parts = [listed.trim(), addition.trim()].filter((part) => part !== '');
  return parts.join('；');
}

/** What is wrong with a decision's reason, or '' when it may be sent. */
export function reasonProblem(reason: string, label: string): string {
  if (reason.trim() === '') return `请选择或填写${label}`;
  if (reason.length > DECISION_REASON_MAX) return `${label}不能超过${DECISION_REASON_MAX}个字`;
  return '';
}
