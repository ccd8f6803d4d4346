// Tables of the content areas, and the indexes the works feeds and lists read by.
import type { Kysely } from 'kysely';
import { withId } from '../dialect.js';

/**
 * Adds the content tables on top of users and works, which must already exist. Where a pair may
 * occur only once, such as a user and a liked work, a composite primary key or a unique constraint
 * enforces it, so a repeated insert fails unless the caller handles the conflict. Lists get an
 * index that starts with the column they filter on and ends with id or a time, which gives the
 * order without a sort. The two constants only shorten the column types below.
 */
const text = 'text';
const integer = 'integer';

/**
 * Runs one statement after another, since later tables refer to earlier ones: comments needs
 * forums, and comment_likes needs comments. The indexes on works come first and are the only
 * change to an existing table.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Works: feeds by category, by activity and by likes; counters never below zero.
  await db.schema.createIndex('works_gclassify_id').on('works').columns(['gclassify', 'id']).execute();
  // Rows with the same aid lie next to each other in id order, so a page of one activity can
  // continue from the last id seen.
  await db.schema.createIndex('works_aid_id').on('works').columns(['aid', 'id']).execute();
  // The same filter ordered by likes. id comes last to settle ties: two works with 40 likes each
  // keep a fixed order between pages.
  await db.schema.createIndex('works_aid_likes').on('works').columns(['aid', 'likes', 'id']).execute();
  // Ranks works across all activities, which the index above cannot do because it starts with aid.
  await db.schema.createIndex('works_likes_id').on('works').columns(['likes', 'id']).execute();

  // Both tables have the same shape, and the unique content keeps a name from being entered twice.
  for (const table of ['classifies', 'labels']) {
    await withId(db, db.schema.createTable(table))
      .addColumn('content', text, (col) => col.notNull().unique())
      .addColumn('sort', integer, (col) => col.notNull().defaultTo(0))
      .execute();
  }

  // The primary key on userid and gid allows one row per user and work, so liking twice cannot be
  // counted as two rows. The table name is part of the constraint name, which keeps the two
  // constraints distinct.
  for (const table of ['work_likes', 'work_collections']) {
    await db.schema
      .createTable(table)
      .addColumn('userid', integer, (col) => col.notNull().references('users.id'))
      .addColumn('gid', integer, (col) => col.notNull().references('works.id'))
      .addColumn('created', text, (col) => col.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['userid', 'gid'])
      .execute();
    // The primary key also starts with userid but continues by gid; this index gives one user's
    // list in time order.
    await db.schema.createIndex(`${table}_userid_created`).on(table).columns(['userid', 'created']).execute();
    // Rows of one work cannot be found through the other two indexes, as both start with userid.
    await db.schema.createIndex(`${table}_gid`).on(table).columns(['gid']).execute();
  }

  // The pair has a direction: 3 following 8 and 8 following 3 are two separate rows.
  await db.schema
    .createTable('follows')
    .addColumn('send_userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('recv_userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('created', text, (col) => col.notNull())
    .addPrimaryKeyConstraint('follows_pk', ['send_userid', 'recv_userid'])
    .execute();
  // The primary key finds whom a user follows; this index answers the opposite question, who
  // follows a user, in time order.
  await db.schema.createIndex('follows_recv').on('follows').columns(['recv_userid', 'created']).execute();

  // target has no foreign key, because its meaning depends on fcategory. The pair is unique: (1,
  // 5) and (2, 5) can both exist, but a second (1, 5) is refused.
  await withId(db, db.schema.createTable('forums'))
    .addColumn('fcategory', integer, (col) => col.notNull())
    .addColumn('target', integer, (col) => col.notNull())
    .addColumn('created', text, (col) => col.notNull())
    .addUniqueConstraint('forums_target', ['fcategory', 'target'])
    .execute();

  // parent_id may be null for a comment without a parent; when set, it must name an existing
  // comment. gid and recv_userid are plain numbers that the database does not check. likes and
  // replies are stored counts, so code that adds or removes such rows has to keep them in step.
  await withId(db, db.schema.createTable('comments'))
    .addColumn('fid', integer, (col) => col.notNull().references('forums.id'))
    .addColumn('gid', integer, (col) => col.notNull())
    .addColumn('parent_id', integer, (col) => col.references('comments.id'))
    .addColumn('send_userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('recv_userid', integer, (col) => col.notNull())
    .addColumn('content', text, (col) => col.notNull())
    .addColumn('likes', integer, (col) => col.notNull().defaultTo(0))
    .addColumn('replies', integer, (col) => col.notNull().defaultTo(0))
    .addColumn('created', text, (col) => col.notNull())
    .execute();
  // Reads the comments of one forum under one parent in id order, including those whose parent is
  // null.
  await db.schema
    .createIndex('comments_fid_parent')
    .on('comments')
    .columns(['fid', 'parent_id', 'id'])
    .execute();
  // Finds replies from the parent alone, when the forum is not part of the query.
  await db.schema.createIndex('comments_parent').on('comments').columns(['parent_id', 'id']).execute();

  await db.schema
    .createTable('comment_likes')
    .addColumn('userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('cid', integer, (col) => col.notNull().references('comments.id'))
    .addColumn('created', text, (col) => col.notNull())
    .addPrimaryKeyConstraint('comment_likes_pk', ['userid', 'cid'])
    .execute();

  // The unique key leaves out userid: a sender has one notice per work and action, so liking,
  // undoing and liking again cannot pile up rows. A null read_time means unread.
  await withId(db, db.schema.createTable('tips_notices'))
    .addColumn('userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('send_userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('gid', integer, (col) => col.notNull().references('works.id'))
    .addColumn('action', integer, (col) => col.notNull())
    .addColumn('created', text, (col) => col.notNull())
    .addColumn('read_time', text)
    .addUniqueConstraint('tips_notices_once', ['send_userid', 'gid', 'action'])
    .execute();
  await db.schema.createIndex('tips_notices_userid').on('tips_notices').columns(['userid', 'id']).execute();

  // Has no unique key, since one person may comment on the same work many times. The texts are
  // stored in the notice itself, and gid and cid are not foreign keys, so the notice does not
  // depend on those rows still existing.
  await withId(db, db.schema.createTable('comment_notices'))
    .addColumn('userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('send_userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('gid', integer, (col) => col.notNull())
    .addColumn('cid', integer, (col) => col.notNull())
    .addColumn('action_content', text, (col) => col.notNull())
    .addColumn('title_or_content', text, (col) => col.notNull())
    .addColumn('created', text, (col) => col.notNull())
    .addColumn('read_time', text)
    .execute();
  await db.schema
    .createIndex('comment_notices_userid')
    .on('comment_notices')
    .columns(['userid', 'id'])
    .execute();

  // One notice per recipient and sender, however often the sender follows again.
  await withId(db, db.schema.createTable('fans_notices'))
    .addColumn('userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('send_userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('created', text, (col) => col.notNull())
    .addColumn('read_time', text)
    .addUniqueConstraint('fans_notices_once', ['userid', 'send_userid'])
    .execute();
  // The unique key also starts with userid but then orders by sender; this index gives the list by
  // id.
  await db.schema.createIndex('fans_notices_userid').on('fans_notices').columns(['userid', 'id']).execute();

  // There is no recipient and no read_time, so this table cannot tell who has read a notice.
  await withId(db, db.schema.createTable('system_notices'))
    .addColumn('title', text, (col) => col.notNull())
    .addColumn('content', text, (col) => col.notNull())
    .addColumn('created', text, (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('chat_messages'))
    .addColumn('send_userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('recv_userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('content', text, (col) => col.notNull())
    .addColumn('created', text, (col) => col.notNull())
    .addColumn('read_at', text)
    .addColumn('cancelled', integer, (col) => col.notNull().defaultTo(0))
    .execute();
  // Covers one direction of a conversation; reading both sides takes a lookup for (3, 8) and
  // another for (8, 3).
  await db.schema
    .createIndex('chat_messages_pair')
    .on('chat_messages')
    .columns(['send_userid', 'recv_userid', 'id'])
    .execute();

  // Each side has its own row, so a conversation between 3 and 8 can take two: (3, 8) and (8, 3).
  // content and edited are overwritten in place, as the unique pair rules out a second row.
  await withId(db, db.schema.createTable('chat_contacts'))
    .addColumn('userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('contacts', integer, (col) => col.notNull().references('users.id'))
    .addColumn('content', text, (col) => col.notNull())
    .addColumn('edited', text, (col) => col.notNull())
    .addUniqueConstraint('chat_contacts_pair', ['userid', 'contacts'])
    .execute();
  // Lists one user's contacts by edited, so the most recently changed can come first.
  await db.schema
    .createIndex('chat_contacts_edited')
    .on('chat_contacts')
    .columns(['userid', 'edited'])
    .execute();

  await withId(db, db.schema.createTable('activities'))
    .addColumn('title', text, (col) => col.notNull())
    .addColumn('activ_img', text, (col) => col.notNull())
    .addColumn('details', text, (col) => col.notNull())
    .addColumn('details_img', text, (col) => col.notNull())
    .addColumn('start_time', text, (col) => col.notNull())
    .addColumn('over_time', text, (col) => col.notNull())
    .addColumn('created', text, (col) => col.notNull())
    .execute();

  // link_id carries no foreign key, so the database accepts a number that matches no row.
  await withId(db, db.schema.createTable('banners'))
    .addColumn('banner_img', text, (col) => col.notNull())
    .addColumn('category', integer, (col) => col.notNull())
    .addColumn('link_id', integer, (col) => col.notNull())
    .addColumn('sort', integer, (col) => col.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('rank_boards'))
    .addColumn('board', text, (col) => col.notNull().unique())
    .addColumn('title', text, (col) => col.notNull())
    .addColumn('out_img', text, (col) => col.notNull())
    .addColumn('inside_img', text, (col) => col.notNull())
    .addColumn('sort', integer, (col) => col.notNull().defaultTo(0))
    .execute();

  // category is the key, so there is one agreement per category and a new text replaces the old
  // one. The number is chosen by the caller, not by withId.
  await db.schema
    .createTable('agreements')
    .addColumn('category', integer, (col) => col.primaryKey())
    .addColumn('title', text, (col) => col.notNull())
    .addColumn('content', text, (col) => col.notNull())
    .addColumn('updated', text, (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('problems'))
    .addColumn('title', text, (col) => col.notNull())
    .addColumn('content', text, (col) => col.notNull())
    .addColumn('sort', integer, (col) => col.notNull().defaultTo(0))
    .execute();

  // Every value is stored as text, whatever it holds; readers must convert numbers themselves.
  await db.schema
    .createTable('site_settings')
    .addColumn('name', text, (col) => col.primaryKey())
    .addColumn('value', text, (col) => col.notNull())
    .execute();

  // target is not checked against any table. categoryVal keeps its capital letter because Kysely
  // quotes names; handwritten PostgreSQL must quote it too, or the name is folded to lower case.
  await withId(db, db.schema.createTable('complaints'))
    .addColumn('userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('target', integer, (col) => col.notNull())
    .addColumn('category', integer, (col) => col.notNull())
    .addColumn('categoryVal', text, (col) => col.notNull())
    .addColumn('content', text, (col) => col.notNull())
    .addColumn('proposal', text, (col) => col.notNull().defaultTo(''))
    .addColumn('state', integer, (col) => col.notNull().defaultTo(0))
    .addColumn('created', text, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('complaints_userid').on('complaints').columns(['userid', 'id']).execute();

  // A user has one row per search text, so repeating a search has to update that row instead of
  // adding another.
  await withId(db, db.schema.createTable('search_history'))
    .addColumn('userid', integer, (col) => col.notNull().references('users.id'))
    .addColumn('content', text, (col) => col.notNull())
    .addColumn('created', text, (col) => col.notNull())
    .addUniqueConstraint('search_history_once', ['userid', 'content'])
    .execute();

  // Counts a text across all users: the text itself is the key and there is no userid.
  await db.schema
    .createTable('search_keywords')
    .addColumn('content', text, (col) => col.primaryKey())
    .addColumn('times', integer, (col) => col.notNull().defaultTo(0))
    .addColumn('updated', text, (col) => col.notNull())
    .execute();
  await db.schema.createIndex('search_keywords_times').on('search_keywords').columns(['times']).execute();
}

/**
 * Undoes up without touching the works table itself. The rows of the dropped tables are lost.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Exactly the reverse of the order in up, so a table goes before those it refers to:
  // comment_likes, then comments, then forums.
  const tables = [
    'search_keywords',
    'search_history',
    'complaints',
    'site_settings',
    'problems',
    'agreements',
    'rank_boards',
    'banners',
    'activities',
    'chat_contacts',
    'chat_messages',
    'system_notices',
    'fans_notices',
    'comment_notices',
    'tips_notices',
    'comment_likes',
    'comments',
    'forums',
    'follows',
    'work_collections',
    'work_likes',
    'labels',
    'classifies',
  ];
  for (const table of tables) await db.schema.dropTable(table).execute();
  // Indexes on the dropped tables disappear with them, but works belongs to the first migration
  // and stays, so its four indexes must be removed by name. Left in place, they would make a later
  // run of up fail on an existing name.
  for (const index of ['works_likes_id', 'works_aid_likes', 'works_aid_id', 'works_gclassify_id']) {
    await db.schema.dropIndex(index).execute();
  }
}
