// Notice and chat rules: counts and lists are always the viewer's own; messages 1–500
// characters, never to oneself; both sides' contacts carry the last message.
import { WorkKind } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import { pagedReply } from '../../db/paging.js';
import { MessagesRepository, type NoticeTable } from './repository.js';

export const MAX_MESSAGE = 500;
const SYSTEM_NOTICES = 20;
/** A sender may withdraw a message within this time. */
const CANCEL_WINDOW_MS = 2 * 60_000;
/** What a like-or-collection notice says, by its `action` (0 a like, 1 a collection). */
const TIPS_TEXT = ['赞了你的作品', '收藏了你的作品'];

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
  // `userid` carries `viewerId`, so in a conversation it equals `send_userid` on the messages the
  // viewer wrote.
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

export class MessagesService {
  private readonly repo: MessagesRepository;

  constructor(private readonly deps: Deps) {
    this.repo = new MessagesRepository(deps.db);
  }

  private now(): string {
    return this.deps.clock().toISOString();
  }

  async summary(userid: number) {
    // The three reads run side by side, and if one fails the whole summary fails. Contacts go
    // through this class's own method, so they have the same shape as page 1 of the contact list.
    const [counts, notice, firstContacts] = await Promise.all([
      this.repo.unreadCounts(userid),
      this.repo.systemNotices(userid, SYSTEM_NOTICES),
      this.contacts(userid, 1),
    ]);
    return { ...counts, notice, contacts: firstContacts };
  }

  async contacts(userid: number, page: number) {
    const { items, count } = await this.repo.contacts(userid, page);
    // A null `unread` becomes 0, and the result is a plain number whatever numeric form the row
    // carried.
    return pagedReply(
      items.map((item) => ({ ...item, unread: Number(item.unread ?? 0) })),
      count,
    );
  }

  async tips(userid: number, page: number) {
    const { items, count } = await this.repo.tips(userid, page);
    // `action` is dropped from the reply and its text sent instead: 1 gives '收藏了你的作品', and a value
    // outside the list, such as 2, gives an empty string.
    return pagedReply(
      items.map(({ action, ...item }) => ({ ...item, action_content: TIPS_TEXT[action] ?? '' })),
      count,
    );
  }

  async comments(userid: number, page: number) {
    const { items, count } = await this.repo.comments(userid, page);
    // Null work fields get defaults, so the app receives a value for each; a null `gtype` is sent
    // as a photo.
    return pagedReply(
      items.map((item) => ({
        ...item,
        coverurl: item.coverurl ?? '',
        gtype: item.gtype ?? WorkKind.photo,
        title: item.title ?? '',
      })),
      count,
    );
  }

  async fans(userid: number, page: number) {
    const { items, count } = await this.repo.fans(userid, page);
    return pagedReply(items, count);
  }

  /** Marking again is harmless; marking someone else's notice is refused. */
  async markRead(table: NoticeTable, userid: number, id: number): Promise<number> {
    // Only 'missing' is refused. Any other result returns 1, which is why a repeated mark
    // succeeds.
    const result = await this.repo.markRead(table, userid, id, this.now());
    if (result === 'missing') throw new Refusal('通知不存在');
    return 1;
  }

  async send(userid: number, recipient: number, content: string) {
    if (recipient === userid) throw new Refusal('不能给自己发私信');
    // Trimming serves this check only; the content is stored with its outer spaces.
    if (content.trim() === '') throw new Refusal('消息内容不能为空');
    // Spreading counts code points, not UTF-16 units: 500 emoji of two units each have a `length`
    // of 1000 and still pass.
    if ([...content].length > MAX_MESSAGE) throw new Refusal(`消息内容不能超过${MAX_MESSAGE}个字`);
    if (!(await this.repo.userBrief(recipient))) throw new Refusal('用户不存在');
    const sender = await this.repo.userBrief(userid);
    // Read once, so the message, both contact rows and the reply carry the same time.
    const created = this.now();
    // The message and both contact updates commit together or not at all. They need a repository
    // built on `trx`, because `this.repo` would write outside the transaction.
    const id = await this.deps.db.transaction().execute(async (trx) => {
      const messages = new MessagesRepository(trx);
      const messageId = await messages.insertMessage(userid, recipient, content, created);
      await messages.touchContact(userid, recipient, content, created);
      await messages.touchContact(recipient, userid, content, created);
      return messageId;
    });
    const message = chatMessage(
      { id, content, send_userid: userid, created, read_at: null, sendavatar: sender?.avatar ?? '' },
      userid,
    );
    // Sent after the commit, so a rolled-back message is not announced.
    this.deps.events.chat(recipient, message);
    return message;
  }

  async conversation(userid: number, other: number, page: number) {
    const { items, count } = await this.repo.conversation(userid, other, page);
    return pagedReply(
      items.map((row) => chatMessage(row, userid)),
      count,
    );
  }

  async readConversation(userid: number, other: number): Promise<number> {
    return this.repo.readConversation(userid, other, this.now());
  }

  async cancel(userid: number, id: number): Promise<number> {
    const message = await this.repo.ownMessage(userid, id);
    if (!message) throw new Refusal('消息不存在');
    // Tested before the time limit, so cancelling again returns 0 even when the window has passed.
    if (message.cancelled) return 0;
    // Exactly two minutes is still in time: a difference of 120000 ms passes and 120001 is
    // refused.
    if (this.deps.clock().getTime() - Date.parse(message.created) > CANCEL_WINDOW_MS)
      throw new Refusal('消息发出超过2分钟，不能撤回');
    await this.repo.cancelMessage(id);
    return 1;
  }
}
