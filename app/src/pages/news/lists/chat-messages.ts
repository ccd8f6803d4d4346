// What the chat page draws from its messages: each message once, and where time dividers go.
import type { ChatMessage } from '@kelpora/contract';

/** A message's time in seconds: stored as seconds, milliseconds or a date text. */
export function secondsOf(value: string | number | null | undefined): number {
  if (value === null || value === undefined || value === '') return Number.NaN;
  if (typeof value === 'number' || /^\d+$/.test(value)) {
    const number = Number(value);
    return number < 1e11 ? number : number / 1000;
  }
  return Date.parse(value.replace(' ', 'T')) / 1000;
}

/** A divider after the first one sits above a message more than an hour after the first message. */
export const DIVIDER_GAP_SECONDS = 3600;

/** Whether message `index` gets its own divider: measured from the first message, not the previous. */
export function dividerAfterFirst(messages: readonly ChatMessage[], index: number): boolean {
  if (index === 0 || messages.length === 0) return false;
  const gap = secondsOf(messages[index]!.read_time) - secondsOf(messages[0]!.read_time);
  return gap > DIVIDER_GAP_SECONDS;
}

/** Each message once (by id), where it first appears; messages without an id are all kept. */
export function uniqueMessages(messages: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set<number>();
  return messages.filter((message) => {
    if (message.id === null || message.id === undefined) return true;
    const id = Number(message.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}
