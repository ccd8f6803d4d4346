// How pages run a request: failures become one message on screen, never an unhandled rejection.
import { ElMessage, ElMessageBox } from 'element-plus';
import { ApiError, endedSession } from './transport';

/** Runs `call`; on failure shows its message and resolves with undefined. */
export async function attempt<T>(call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    if (!endedSession(error)) ElMessage.error(messageOf(error));
    return undefined;
  }
}

export function messageOf(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return '操作失败，请稍后重试';
}

export interface PerformOptions {
  /** asks first (destructive changes): the question, and the dialog's title */
  confirm?: string;
  confirmTitle?: string;
  /** the success message */
  done?: string;
  /** runs after the attempt either way: a refusal often means the record moved on meanwhile */
  after?: () => unknown;
}

/**
 * A change made by the operator. A refusal is shown as a dialog, since it often means another
 * operator got there first; the caller's `after` then reloads what is on screen.
 */
export async function perform<T>(
  call: () => Promise<T>,
  options: PerformOptions = {},
): Promise<T | undefined> {
  if (options.confirm) {
    const confirmed = await ElMessageBox.confirm(options.confirm, options.confirmTitle ?? '请确认', {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    }).catch(() => false);
    if (!confirmed) return undefined;
  }
  let result: T | undefined;
  try {
    result = await call();
    if (options.done) ElMessage.success(options.done);
  } catch (error) {
    if (endedSession(error)) return undefined;
    if (error instanceof ApiError && error.status !== 0) {
      await ElMessageBox.alert(error.message, '操作未完成', {
        confirmButtonText: '知道了',
        type: 'warning',
      }).catch(() => undefined);
    } else ElMessage.error(messageOf(error));
  }
  await options.after?.();
  return result;
}

/** Asks for the reason of a change (required, at most `max` characters); null when cancelled. */
export async function askReason(title: string, label: string, max = 200): Promise<string | null> {
  const reply = await ElMessageBox.prompt(label, title, {
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    inputType: 'textarea',
    inputPlaceholder: `请填写${label}`,
    inputValidator: (value: string) => {
      const text = (value ?? '').trim();
      if (!text) return `请填写${label}`;
      if (text.length > max) return `${label}不能超过${max}个字`;
      return true;
    },
  }).catch(() => null);
  return reply ? reply.value.trim() : null;
}
