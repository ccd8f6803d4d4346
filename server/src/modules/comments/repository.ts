// Every SQL statement about comment boards, comments, replies and comment likes.
import { sql } from 'kysely';
import { offsetOf, PAGE_SIZE, type Db } from '../works/listing.js';

export interface CommentRow {
  id: number;
  fid: number;
  gid: number;
  parent_id: number | null;
  content: string;
  created: string;
  likes: number;
  replies: number;
  send_userid: number;
  recv_userid: number;
  sendnickname: string;
  sendavatar: string;
}

export function createCommentsRepository(db: Db) {
  const withWriters = () =>
    db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.send_userid')
      .select([
        'comments.id',
        'comments.fid',
        'comments.gid',
        'comments.parent_id',
        'comments.content',
        'comments.created',
        'comments.likes',
        'comments.replies',
        'comments.send_userid',
        'comments.recv_userid',
        'users.nickname as sendnickname',
        'users.avatar as sendavatar',
      ]);

  return {
    async forumOf(fcategory: number, target: number) {
      return db.selectFrom('forums').select(['id', 'target']).where('fcategory', '=', fcategory).where('target', '=', target).executeTakeFirst();
    },

    /** The board of a target, created the first time someone asks for it. */
    async ensureForum(fcategory: number, target: number, now: string): Promise<number> {
      await db
        .insertInto('forums')
        .values({ fcategory, target, created: now })
        .onConflict((oc) => oc.columns(['fcategory', 'target']).doNothing())
        .execute();
      const forum = await db.selectFrom('forums').select('id').where('fcategory', '=', fcategory).where('target', '=', target).executeTakeFirstOrThrow();
      return forum.id;
    },

    async forum(fid: number) {
      return db.selectFrom('forums').select(['id', 'fcategory', 'target']).where('id', '=', fid).executeTakeFirst();
    },

    async topLevel(fid: number, page: number): Promise<{ items: CommentRow[]; count: number }> {
      const [items, count] = await Promise.all([
        withWriters().where('comments.fid', '=', fid).where('comments.parent_id', 'is', null).orderBy('comments.id', 'desc').limit(PAGE_SIZE).offset(offsetOf(page)).execute(),
        db.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('count')).where('fid', '=', fid).where('parent_id', 'is', null).executeTakeFirstOrThrow(),
      ]);
      return { items, count: Number(count.count) };
    },

    /** The first `perComment` replies of each comment, oldest first, in one read. */
    async firstReplies(parentIds: number[], perComment: number): Promise<Map<number, CommentRow[]>> {
      const byParent = new Map<number, CommentRow[]>();
      if (parentIds.length === 0) return byParent;
      const rows = await db
        .selectFrom((eb) =>
          eb
            .selectFrom('comments')
            .selectAll()
            .select(sql<number>`row_number() over (partition by parent_id order by id)`.as('rank'))
            .where('parent_id', 'in', parentIds)
            .as('c'),
        )
        .innerJoin('users', 'users.id', 'c.send_userid')
        .select(['c.id', 'c.fid', 'c.gid', 'c.parent_id', 'c.content', 'c.created', 'c.likes', 'c.replies', 'c.send_userid', 'c.recv_userid', 'users.nickname as sendnickname', 'users.avatar as sendavatar'])
        .where('c.rank', '<=', perComment)
        .orderBy('c.id')
        .execute();
      for (const row of rows) {
        const list = byParent.get(row.parent_id!) ?? [];
        list.push(row);
        byParent.set(row.parent_id!, list);
      }
      return byParent;
    },

    async replies(parentId: number, page: number): Promise<{ items: CommentRow[]; count: number }> {
      const [items, count] = await Promise.all([
        withWriters().where('comments.parent_id', '=', parentId).orderBy('comments.id').limit(PAGE_SIZE).offset(offsetOf(page)).execute(),
        db.selectFrom('comments').select((eb) => eb.fn.countAll<number>().as('count')).where('parent_id', '=', parentId).executeTakeFirstOrThrow(),
      ]);
      return { items, count: Number(count.count) };
    },

    async comment(id: number) {
      return db.selectFrom('comments').select(['id', 'fid', 'gid', 'parent_id', 'send_userid']).where('id', '=', id).executeTakeFirst();
    },

    async insert(values: { fid: number; gid: number; parent_id: number | null; send_userid: number; recv_userid: number; content: string; created: string }) {
      const row = await db.insertInto('comments').values({ ...values, likes: 0, replies: 0 }).returning('id').executeTakeFirstOrThrow();
      if (values.parent_id !== null) {
        await db.updateTable('comments').set((eb) => ({ replies: eb('replies', '+', 1) })).where('id', '=', values.parent_id).execute();
      }
      return row.id;
    },

    async notify(values: { userid: number; send_userid: number; gid: number; cid: number; action_content: string; title_or_content: string; created: string }) {
      await db.insertInto('comment_notices').values({ ...values, read_time: null }).execute();
    },

    async likedBy(userid: number, ids: number[]): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const rows = await db.selectFrom('comment_likes').select('cid').where('userid', '=', userid).where('cid', 'in', ids).execute();
      return new Set(rows.map((row) => row.cid));
    },

    async addLike(userid: number, cid: number, now: string): Promise<boolean> {
      const inserted = await db
        .insertInto('comment_likes')
        .values({ userid, cid, created: now })
        .onConflict((oc) => oc.columns(['userid', 'cid']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await db.updateTable('comments').set((eb) => ({ likes: eb('likes', '+', 1) })).where('id', '=', cid).execute();
      return true;
    },

    async removeLike(userid: number, cid: number): Promise<boolean> {
      const deleted = await db.deleteFrom('comment_likes').where('userid', '=', userid).where('cid', '=', cid).executeTakeFirst();
      if (Number(deleted.numDeletedRows) === 0) return false;
      await db.updateTable('comments').set((eb) => ({ likes: eb('likes', '-', 1) })).where('id', '=', cid).execute();
      return true;
    },
  };
}
