// Every SQL statement about notices (likes and collections, comments, new followers, system)
// and one-to-one chat. Each read names its owner: nobody sees or marks another user's rows.
import { expressionBuilder } from 'kysely';
import type { DB } from '../../db/schema/index.js';
import { onPage, withTotal } from '../../db/paging.js';
import type { Db } from '../../db/listing.js';

/**
 * The tables `countAll` and `markRead` can be pointed at; both match on `userid`, which a system
 * notice to everyone leaves null, so no owner would ever match such a row.
 */
export type NoticeTable = 'tips_notices' | 'comment_notices' | 'fans_notices';

/**
 * Runs every statement on the `db` it was built with, so an instance made over a transaction takes
 * part in that transaction.
 */
export class MessagesRepository {
  constructor(private readonly db: Db) {}

  /**
   * Gives back a query that has not run yet: `unreadCounts` narrows it to unread rows first, while
   * the notice lists run it as it is for their totals.
   */
  private countAll(table: NoticeTable, userid: number) {
    return this.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('userid', '=', userid);
  }

  async unreadCounts(userid: number) {
    // Results come back in the order of the table names, so that list and the destructured names
    // must be changed together, or one count is reported as another.
    const [tips, comment, fans] = await Promise.all(
      (['tips_notices', 'comment_notices', 'fans_notices'] as const).map((table) =>
        this.countAll(table, userid).where('read_time', 'is', null).executeTakeFirstOrThrow(),
      ),
    );
    // `countAll<number>()` only sets the TypeScript type; `Number` makes a real number even where
    // the driver delivers counts as text.
    return { tips: Number(tips!.count), comment: Number(comment!.count), fans: Number(fans!.count) };
  }

  /** A system notice to one user, or to everyone when `userid` is null. */
  async noticeTo(userid: number | null, title: string, content: string, at: string): Promise<number> {
    const row = await this.db
      .insertInto('system_notices')
      .values({ userid, title, content, created: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Notices to everyone and those addressed to this user. */
  async systemNotices(userid: number, limit: number) {
    // SQL's `=` never matches null, so notices to everyone need their own `is null` branch.
    // Sorting by descending id before the limit means the oldest notices are the ones cut off.
    return this.db
      .selectFrom('system_notices')
      .select(['id', 'title', 'content', 'created'])
      .where((eb) => eb.or([eb('userid', 'is', null), eb('userid', '=', userid)]))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  async tips(userid: number, page: number) {
    // Listing leaves `read_time` as it was; a notice becomes read only through `markRead`.
    return withTotal(
      this.db
        .selectFrom('tips_notices')
        .innerJoin('users', 'users.id', 'tips_notices.send_userid')
        .innerJoin('works', 'works.id', 'tips_notices.gid')
        .select([
          'tips_notices.id',
          'tips_notices.send_userid',
          'tips_notices.action',
          'tips_notices.gid',
          'tips_notices.created',
          'tips_notices.read_time',
          'users.nickname',
          'users.avatar',
          'works.coverurl',
          'works.gtype',
          'works.title',
        ])
        .where('tips_notices.userid', '=', userid)
        .orderBy('tips_notices.id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.countAll('tips_notices', userid).executeTakeFirstOrThrow(),
    );
  }

  async comments(userid: number, page: number) {
    // The work is left-joined, unlike in `tips`: a notice whose `gid` matches no work is still
    // listed, with null `coverurl`, `gtype` and `title`.
    return withTotal(
      this.db
        .selectFrom('comment_notices')
        .innerJoin('users', 'users.id', 'comment_notices.send_userid')
        .leftJoin('works', 'works.id', 'comment_notices.gid')
        .select([
          'comment_notices.id',
          'comment_notices.send_userid',
          'comment_notices.action_content',
          'comment_notices.title_or_content',
          'comment_notices.gid',
          'comment_notices.created',
          'comment_notices.read_time',
          'users.nickname',
          'users.avatar',
          'works.coverurl',
          'works.gtype',
          'works.title',
        ])
        .where('comment_notices.userid', '=', userid)
        .orderBy('comment_notices.id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.countAll('comment_notices', userid).executeTakeFirstOrThrow(),
    );
  }

  async fans(userid: number, page: number) {
    return withTotal(
      this.db
        .selectFrom('fans_notices')
        .innerJoin('users', 'users.id', 'fans_notices.send_userid')
        .select([
          'fans_notices.id',
          'fans_notices.send_userid',
          'fans_notices.created',
          'fans_notices.read_time',
          'users.nickname',
          'users.avatar',
        ])
        .where('fans_notices.userid', '=', userid)
        .orderBy('fans_notices.id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.countAll('fans_notices', userid).executeTakeFirstOrThrow(),
    );
  }

  /** Marks one of the owner's notices read; 'missing' when the owner has no such notice. */
  async markRead(
    table: NoticeTable,
    userid: number,
    id: number,
    now: string,
  ): Promise<'marked' | 'already' | 'missing'> {
    // The `read_time is null` condition keeps the first reading time: marking again changes no
    // row.
    const updated = await this.db
      .updateTable(table)
      .set({ read_time: now })
      .where('id', '=', id)
      .where('userid', '=', userid)
      .where('read_time', 'is', null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) > 0) return 'marked';
    // Reached only when nothing was updated. The same lookup without the `read_time` condition
    // tells the two reasons apart: if user 3 marks notice 7 twice, the second call finds the row
    // and gives 'already'; user 4 asking for notice 7 finds none and gets 'missing', just as for
    // an id that does not exist.
    const row = await this.db
      .selectFrom(table)
      .select('id')
      .where('id', '=', id)
      .where('userid', '=', userid)
      .executeTakeFirst();
    return row ? 'already' : 'missing';
  }

  async userBrief(id: number) {
    return this.db
      .selectFrom('users')
      .select(['id', 'nickname', 'avatar'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async insertMessage(
    send_userid: number,
    recv_userid: number,
    content: string,
    now: string,
  ): Promise<number> {
    // A null `read_at` and a zero `cancelled` are what `contacts` counts as unread. The contact
    // rows are not touched here; `touchContact` does that.
    const row = await this.db
      .insertInto('chat_messages')
      .values({ send_userid, recv_userid, content, created: now, read_at: null, cancelled: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Keeps the owner's contact row for `other` pointing at the latest message. */
  async touchContact(userid: number, other: number, content: string, now: string): Promise<void> {
    // One row per owner and contact, which needs a unique key on that pair for the conflict to
    // fire. The first message inserts the row and later ones overwrite its text and time. It
    // covers one direction only: for users 3 and 8, the rows (3, 8) and (8, 3) take a call each.
    await this.db
      .insertInto('chat_contacts')
      .values({ userid, contacts: other, content, edited: now })
      .onConflict((oc) => oc.columns(['userid', 'contacts']).doUpdateSet({ content, edited: now }))
      .execute();
  }

  async conversation(userid: number, other: number, page: number) {
    // The messages between the two users that the sender did not withdraw.
    const eb = expressionBuilder<DB, 'chat_messages'>();
    // Shared by the page and its total, so both select the same messages. `cancelled` stands
    // outside the `or` and so applies to both directions. Columns carry their table name because
    // the page query also joins `users`.
    const between = eb.and([
      eb('chat_messages.cancelled', '=', 0),
      eb.or([
        eb.and([eb('chat_messages.send_userid', '=', userid), eb('chat_messages.recv_userid', '=', other)]),
        eb.and([eb('chat_messages.send_userid', '=', other), eb('chat_messages.recv_userid', '=', userid)]),
      ]),
    ]);
    // The join follows `send_userid`, so each message carries its own sender's avatar, whichever
    // of the two wrote it.
    return withTotal(
      this.db
        .selectFrom('chat_messages')
        .innerJoin('users', 'users.id', 'chat_messages.send_userid')
        .select([
          'chat_messages.id',
          'chat_messages.content',
          'chat_messages.send_userid',
          'chat_messages.recv_userid',
          'chat_messages.created',
          'chat_messages.read_at',
          'users.avatar as sendavatar',
        ])
        .where(between)
        .orderBy('chat_messages.id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where(between)
        .executeTakeFirstOrThrow(),
    );
  }

  async contacts(userid: number, page: number) {
    // The unread count is worked out per contact row: of five messages a contact sent, with two
    // read and one unread but withdrawn, it gives 2. Contacts with equal `edited` times fall back
    // to descending id, which keeps their order steady from page to page.
    return withTotal(
      this.db
        .selectFrom('chat_contacts')
        .innerJoin('users', 'users.id', 'chat_contacts.contacts')
        .select([
          'chat_contacts.id',
          'chat_contacts.contacts',
          'chat_contacts.content',
          'chat_contacts.edited',
          'users.nickname',
          'users.avatar',
        ])
        // What the contact sent that the owner has not read yet.
        .select((eb) =>
          eb
            .selectFrom('chat_messages')
            .select((sub) => sub.fn.countAll<number>().as('unread'))
            .whereRef('chat_messages.send_userid', '=', 'chat_contacts.contacts')
            .where('chat_messages.recv_userid', '=', userid)
            .where('chat_messages.read_at', 'is', null)
            .where('chat_messages.cancelled', '=', 0)
            .as('unread'),
        )
        .where('chat_contacts.userid', '=', userid)
        .orderBy('chat_contacts.edited', 'desc')
        .orderBy('chat_contacts.id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('chat_contacts')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('userid', '=', userid)
        .executeTakeFirstOrThrow(),
    );
  }

  /** Marks what `other` sent to the owner as read. */
  async readConversation(userid: number, other: number, now: string): Promise<number> {
    // Only incoming messages still unread are stamped, so earlier reading times survive and the
    // result is the number newly read; a second call with nothing new gives 0.
    const updated = await this.db
      .updateTable('chat_messages')
      .set({ read_at: now })
      .where('recv_userid', '=', userid)
      .where('send_userid', '=', other)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows);
  }

  async ownMessage(userid: number, id: number) {
    // Undefined both for an unknown id and for a message someone else sent, the recipient's view
    // included. A withdrawn message is still returned, with its `cancelled` flag for the caller to
    // check.
    return this.db
      .selectFrom('chat_messages')
      .select(['id', 'created', 'cancelled'])
      .where('id', '=', id)
      .where('send_userid', '=', userid)
      .executeTakeFirst();
  }

  async cancelMessage(id: number): Promise<void> {
    // The row stays; the flag alone takes it out of `conversation` and the unread counts. It
    // matches by id only, so the caller must already know the message belongs to the user, which
    // `ownMessage` can tell.
    await this.db.updateTable('chat_messages').set({ cancelled: 1 }).where('id', '=', id).execute();
  }
}
