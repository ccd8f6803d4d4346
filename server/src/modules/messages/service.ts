// Notice and chat rules: counts and lists are always the viewer's own; messages 1–500
// characters, never to oneself; both sides' contacts carry the last message.
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import { pagedReply } from '../../http/paging.js';
import { createMessagesRepository, type NoticeTable } from './repository.js';

export const MAX_MESSAGE = 500;
const SYSTEM_NOTICES = 20;
/** A sender may withdraw a message within this time. */
const CANCEL_WINDOW_MS = 2 * 60_000;
const TIPS_TEXT = ['赞了你的作品', '收藏了你的作品'];

export function createMessagesService(deps: Deps) {
  const { db } = deps;
  const now = () => deps.clock().toISOString();
  const repo = () => createMessagesRepository(db);

  async function contacts(userid: number, page: number) {
    const { items, count } = await repo().contacts(userid, page);
    return pagedReply(items, count);
  }

  /** The app uses a message's `read_time` as its time for the dividers; the read mark is `isread`. */
  function chatMessage(
    row: {
      id: number;
      content: string;
      send_userid: number;
      created: string;
      read_at: string | null;
      sendavatar: string;
    },
    viewerId: number,
  ) {
    return {
      id: row.id,
      content: row.content,
      send_userid: row.send_userid,
      userid: viewerId,
      sendavatar: row.sendavatar,
      read_time: row.created,
      created: row.created,
      isread: row.read_at === null ? 0 : 1,
    };
  }

  return {
    async summary(userid: number) {
      const [counts, notice, firstContacts] = await Promise.all([
        repo().unreadCounts(userid),
        repo().systemNotices(SYSTEM_NOTICES),
        contacts(userid, 1),
      ]);
      return { ...counts, notice, contacts: firstContacts };
    },

    contacts,

    async tips(userid: number, page: number) {
      const { items, count } = await repo().tips(userid, page);
      return pagedReply(
        items.map(({ action, ...item }) => ({ ...item, action_content: TIPS_TEXT[action] ?? '' })),
        count,
      );
    },

    async comments(userid: number, page: number) {
      const { items, count } = await repo().comments(userid, page);
      return pagedReply(
        items.map((item) => ({ ...item, coverurl: item.coverurl ?? '', gtype: item.gtype ?? 0 })),
        count,
      );
    },

    async fans(userid: number, page: number) {
      const { items, count } = await repo().fans(userid, page);
      return pagedReply(items, count);
    },

    /** Marking again is harmless; marking someone else's notice is refused. */
    async markRead(table: NoticeTable, userid: number, id: number): Promise<number> {
      const result = await repo().markRead(table, userid, id, now());
      if (result === 'missing') throw new Refusal('通知不存在');
      return 1;
    },

    async send(userid: number, recipient: number, content: string) {
      if (recipient === userid) throw new Refusal('不能给自己发私信');
      if (content.trim() === '') throw new Refusal('消息内容不能为空');
      if ([...content].length > MAX_MESSAGE) throw new Refusal(`消息内容不能超过${MAX_MESSAGE}个字`);
      if (!(await repo().userBrief(recipient))) throw new Refusal('用户不存在');
      const sender = await repo().userBrief(userid);
      const created = now();
      const id = await db.transaction().execute(async (trx) => {
        const messages = createMessagesRepository(trx);
        const messageId = await messages.insertMessage(userid, recipient, content, created);
        await messages.touchContact(userid, recipient, content, created);
        await messages.touchContact(recipient, userid, content, created);
        return messageId;
      });
      return chatMessage(
        { id, content, send_userid: userid, created, read_at: null, sendavatar: sender?.avatar ?? '' },
        userid,
      );
    },

    async conversation(userid: number, other: number, page: number) {
      const { items, count } = await repo().conversation(userid, other, page);
      return pagedReply(
        items.map((row) => chatMessage(row, userid)),
        count,
      );
    },

    async readConversation(userid: number, other: number): Promise<number> {
      return repo().readConversation(userid, other, now());
    },

    async cancel(userid: number, id: number): Promise<number> {
      const message = await repo().ownMessage(userid, id);
      if (!message) throw new Refusal('消息不存在');
      if (message.cancelled) return 0;
      if (deps.clock().getTime() - Date.parse(message.created) > CANCEL_WINDOW_MS)
        throw new Refusal('消息发出超过2分钟，不能撤回');
      await repo().cancelMessage(id);
      return 1;
    },
  };
}
