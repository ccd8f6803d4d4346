// Records the message page tests build their scripted replies from.
import type { ChatContact, ChatMessage, SystemNotice } from '@kelpora/contract';

export const ok = (data: unknown) => ({ status: 200, msg: 'ok', data });

/**
 * `count` defaults to the length of this one page, so a reply that stands for several pages has to
 * pass the total itself, as in `paged([contact(1)], 3, 3)`.
 */
export const paged = <T>(items: T[], pages = 1, count = items.length) => ok({ count, pages, items });

export const VIEWER = 5;

/**
 * `contacts` differs from `id` (contact 3 has 103), so a test can tell which of the two a page
 * used. `fields` is spread last and wins over the defaults.
 */
export function contact(id: number, fields: Partial<ChatContact> = {}): ChatContact {
  return {
    id,
    contacts: 100 + id,
    nickname: `联系人${id}`,
    avatar: '',
    content: `最后一条${id}`,
    edited: '2026-12-20T08:00:00.000Z',
    unread: 0,
    ...fields,
  };
}

export function systemNotice(id: number): SystemNotice {
  return { id, title: `公告${id}`, content: `公告内容${id}`, created: '2026-12-20T08:00:00.000Z' };
}

export function news(
  fields: { tips?: number; fans?: number; comment?: number } = {},
  contacts = paged([contact(1)]),
) {
  // `contacts` arrives already wrapped by `paged`, so only its `data` goes inside this reply's own
  // envelope.
  return ok({
    tips: 0,
    fans: 0,
    comment: 0,
    ...fields,
    notice: [systemNotice(1)],
    contacts: contacts.data,
  });
}

const BASE = Date.parse('2026-12-20T08:00:00.000Z');

/** A message `seconds` after a fixed start, from `sender` (the viewer's own when it is VIEWER). */
export function message(id: number, seconds = id, sender = 42): ChatMessage {
  // Since `seconds` defaults to `id`, higher ids are later; `message(2, 3000)` is timed 08:50:00.
  return {
    id,
    content: `消息${id}`,
    send_userid: sender,
    userid: VIEWER,
    sendavatar: '',
    read_time: new Date(BASE + seconds * 1000).toISOString(),
    isread: 0,
    created: new Date(BASE + seconds * 1000).toISOString(),
  };
}

/**
 * The offsets keep ids apart: notification 1 comes from user 301 and concerns work 901.
 */
export function notification(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    send_userid: 300 + id,
    nickname: `用户${id}`,
    avatar: '',
    action_content: '赞了你的作品',
    title_or_content: `评论${id}`,
    coverurl: `/media/w/${id}.jpg`,
    gid: 900 + id,
    gtype: 0,
    title: `作品${id}`,
    created: '2026-12-20T08:00:00.000Z',
    read_time: null,
    ...fields,
  };
}
