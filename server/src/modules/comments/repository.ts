// Every SQL statement about comment boards, comments, replies and comment likes.
import { sql, type Insertable, type RawBuilder } from 'kysely';
import type { BoardKind } from '@kelpora/contract';
import type { CommentsTable } from '../../db/schema/index.js';
import { offsetOf, PAGE_SIZE, pageClause, withCarriedTotal, withTotal } from '../../db/paging.js';
import { boundValue, prepared, preparedList } from '../../db/prepared.js';
import { isPostgres } from '../../db/dialect.js';
import { visibleTo, type Db } from '../../db/listing.js';

export interface CommentRow {
  id: number;
  parent_id: number | null;
  content: string;
  created: string;
  likes: number;
  replies: number;
  send_userid: number;
  recv_userid: number;
  sendnickname: string;
  sendavatar: string;
  /** 1 when the viewer likes the comment (always 0 for a signed-out viewer). */
  islikes: number;
}

// The board reads run on every view of a work; written as SQL text they skip the query builder,
// which cost about as much as running them. Their LIMITs are literals (see pageClause).
/** A shown comment's columns, its writer's name and avatar, and whether `viewerId` likes it (a null viewer likes none). */
const commentColumns = (db: Db, viewerId: number | null) => sql`
    comments.id, comments.parent_id, comments.content, comments.created, comments.likes, comments.replies,
    comments.send_userid, comments.recv_userid, users.nickname as sendnickname, users.avatar as sendavatar,
    case when exists (select 1 from comment_likes where comment_likes.userid = ${boundValue(db, viewerId)} and comment_likes.cid = comments.id) then 1 else 0 end as islikes`;
const withWriters = sql`comments inner join users on users.id = comments.send_userid`;

/** How many replies each comment of a board shows under it. */
export const FIRST_REPLIES = 3;

// Every view of a work reads its board's first page: these are built once (db/prepared.ts).
const boardOfWork = prepared(2, (db, fcategory: BoardKind, target: number) =>
  db
    .selectFrom('works')
    .leftJoin('forums', (join) =>
      join.onRef('forums.target', '=', 'works.id').on('forums.fcategory', '=', boundValue(db, fcategory)),
    )
    .select(['works.id as gid', 'forums.id as fid', 'forums.version'])
    .where('works.id', '=', boundValue(db, target)),
);

/** Comments and first replies a board page shows at the most. */
const SHOWN_ON_A_PAGE = PAGE_SIZE * (1 + FIRST_REPLIES);

// Unused places hold null, which matches no comment.
const likedOnPage = prepared(1 + SHOWN_ON_A_PAGE, (db, viewerId: number, ...cids: (number | null)[]) =>
  db.selectFrom('comment_likes').select('cid').where('userid', '=', viewerId).where('cid', 'in', cids),
);

// Every comment page checks its board first.
const forumById = prepared(1, (db, fid: number) =>
  db.selectFrom('forums').select(['id', 'fcategory', 'target']).where('id', '=', boundValue(db, fid)),
);

// A thread's first FIRST_REPLIES ids, read off (parent_id, id): however long the thread or the
// table, it stops after them.
const firstIdsOfThread = sql`select thread.id from comments as thread where thread.parent_id = parents.id
  order by thread.id limit ${sql.lit(FIRST_REPLIES)}`;

/**
 * The first replies' ids of each of `parents`. PostgreSQL needs the lateral join spelled out:
 * given the correlated list instead, it ran it once per row of the whole table. SQLite has no
 * LATERAL and runs that list once per parent, which is the lateral join (and five times as fast
 * there as a union of one read per thread).
 */
const firstReplyIds = (db: Db) =>
  isPostgres(db)
    ? sql`select firsts.id from page as parents cross join lateral (${firstIdsOfThread}) as firsts`
    : sql`select firsts.id from page as parents inner join comments as firsts on firsts.id in (${firstIdsOfThread})`;

/**
 * A page of a board's top-level comments, each carrying the count of them all and the board's id
 * and version, and the first replies of each (threadsOf puts them in order): one statement, so
 * that an uncached board view waits for the database once and its rows and version are of one
 * moment. `board` selects the board's `id` and `version`; the page takes the id as one value, so
 * that PostgreSQL walks the board's index from its newest thread and stops at the page's end
 * (joined to the board instead, it sorted all the board's threads). The cross joins keep SQLite starting
 * from the page's ids: given an inner join, it walked all users and their comments instead (21 ms
 * a page at 300,000 comments).
 */
const threadsOfBoard = (db: Db, board: RawBuilder<unknown>, viewerId: number | null, offset: number) =>
  sql<ThreadRow>`
    with board as (${board}),
    page as (
      select comments.id from comments
      where comments.fid = (select board.id from board) and comments.parent_id is null
      order by comments.id desc limit ${sql.lit(PAGE_SIZE)} offset ${offset}),
    shown as (select page.id from page union all ${firstReplyIds(db)})
    select ${commentColumns(db, viewerId)}, board.id as fid, board.version,
      (select count(*) from comments
        where comments.fid = (select board.id from board) and comments.parent_id is null) as total
    from shown cross join comments inner join users on users.id = comments.send_userid cross join board
    where comments.id = shown.id`;

type ThreadRow = CommentRow & { fid: number; version: number; total: number };

const threadsPage = preparedList(3, (db, viewerId: number | null, fid: number, offset: number) =>
  threadsOfBoard(
    db,
    sql`select forums.id, forums.version from forums where forums.id = ${boundValue(db, fid)}`,
    viewerId,
    offset,
  ),
);

// A work's board found by the work, for the first page as anyone sees it (nobody's likes).
const firstPageOfTarget = preparedList(2, (db, fcategory: BoardKind, target: number) =>
  threadsOfBoard(
    db,
    sql`select forums.id, forums.version from forums
      where forums.fcategory = ${boundValue(db, fcategory)} and forums.target = ${boundValue(db, target)}`,
    null,
    0,
  ),
);

/** A page of threads as read: the top-level comments in order, and the first replies of each. */
export interface Threads {
  items: CommentRow[];
  count: number;
  replies: Map<number, CommentRow[]>;
}

/** Splits a threads read into its top-level comments, newest first, and their replies, oldest first. */
function threadsOf(rows: ThreadRow[]): { items: ThreadRow[]; replies: Map<number, CommentRow[]> } {
  const items: ThreadRow[] = [];
  const replies = new Map<number, CommentRow[]>();
  for (const row of rows) {
    if (row.parent_id === null) {
      items.push(row);
      continue;
    }
    const list = replies.get(row.parent_id) ?? [];
    list.push(row);
    replies.set(row.parent_id, list);
  }
  items.sort((a, b) => b.id - a.id);
  for (const list of replies.values()) list.sort((a, b) => a.id - b.id);
  return { items, replies };
}

export class CommentsRepository {
  constructor(private readonly db: Db) {}

  private countTopLevel(fid: number) {
    return this.db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('fid', '=', fid)
      .where('parent_id', 'is', null);
  }

  /** The work and, when it has one already, its board and the board's version. */
  async boardOf(fcategory: BoardKind, target: number) {
    const [row] = await boardOfWork(this.db, fcategory, target);
    return row;
  }

  /** Marks a board changed: a process keeping its first page reads it again. */
  async touchBoard(fid: number): Promise<void> {
    await this.db
      .updateTable('forums')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', fid)
      .execute();
  }

  /** Marks changed every board a user wrote in (their name or avatar shows there). */
  async touchBoardsOfWriter(userid: number): Promise<void> {
    await this.db
      .updateTable('forums')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', 'in', (eb) => eb.selectFrom('comments').select('fid').where('send_userid', '=', userid))
      .execute();
  }

  /** Which of a board page's comments and first replies the viewer likes. */
  async likedAmong(viewerId: number, cids: number[]): Promise<Set<number>> {
    if (cids.length === 0) return new Set();
    const places = Array.from({ length: SHOWN_ON_A_PAGE }, (_, index) => cids[index] ?? null);
    const rows = await likedOnPage(this.db, viewerId, ...places);
    return new Set(rows.map((row) => row.cid));
  }

  /** The board of a target, created the first time someone asks for it. */
  async ensureForum(fcategory: BoardKind, target: number, now: string): Promise<number> {
    await this.db
      .insertInto('forums')
      .values({ fcategory, target, created: now })
      .onConflict((oc) => oc.columns(['fcategory', 'target']).doNothing())
      .execute();
    const forum = await this.db
      .selectFrom('forums')
      .select('id')
      .where('fcategory', '=', fcategory)
      .where('target', '=', target)
      .executeTakeFirstOrThrow();
    return forum.id;
  }

  async forum(fid: number) {
    const [row] = await forumById(this.db, fid);
    return row;
  }

  /** The work a comment board belongs to, with its author, when `viewerId` may see it. */
  work(gid: number, viewerId: number) {
    return this.db
      .selectFrom('works')
      .select(['id', 'userid', 'title'])
      .where('id', '=', gid)
      .where(visibleTo(viewerId))
      .executeTakeFirst();
  }

  /**
   * A page of top-level comments, newest first, how many there are, and the first FIRST_REPLIES
   * replies of each, oldest first, in one read.
   */
  async threads(fid: number, page: number, viewerId: number | null): Promise<Threads> {
    const { items, replies } = threadsOf(await threadsPage(this.db, viewerId, fid, offsetOf(page)));
    const { count } = await withCarriedTotal(page, Promise.resolve(items), () =>
      this.countTopLevel(fid).executeTakeFirstOrThrow(),
    );
    return { items, count, replies };
  }

  /**
   * The first page of the board of `target`, read for nobody, with the board's id and version:
   * null when the board has no comment yet (or the target no board).
   */
  async firstPageOf(
    fcategory: BoardKind,
    target: number,
  ): Promise<(Threads & { fid: number; version: number }) | null> {
    const { items, replies } = threadsOf(await firstPageOfTarget(this.db, fcategory, target));
    const first = items[0];
    if (!first) return null;
    return { items, count: Number(first.total), replies, fid: first.fid, version: Number(first.version) };
  }

  replies(
    parentId: number,
    page: number,
    viewerId: number | null,
  ): Promise<{ items: CommentRow[]; count: number }> {
    return withTotal(
      sql<CommentRow>`
          select ${commentColumns(this.db, viewerId)} from ${withWriters}
          where comments.parent_id = ${boundValue(this.db, parentId)} order by comments.id ${pageClause(page)}`
        .execute(this.db)
        .then((result) => result.rows),
      this.db
        .selectFrom('comments')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('parent_id', '=', boundValue(this.db, parentId))
        .executeTakeFirstOrThrow(),
    );
  }

  comment(id: number) {
    return this.db
      .selectFrom('comments')
      .select(['id', 'fid', 'gid', 'parent_id', 'send_userid'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async insert(
    values: Omit<Insertable<CommentsTable>, 'id' | 'likes' | 'replies'> & { parent_id: number | null },
  ) {
    const row = await this.db
      .insertInto('comments')
      .values({ ...values, likes: 0, replies: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.touchBoard(values.fid);
    if (values.parent_id !== null) {
      await this.db
        .updateTable('comments')
        .set((eb) => ({ replies: eb('replies', '+', 1) }))
        .where('id', '=', values.parent_id)
        .execute();
    }
    return row.id;
  }

  async notify(values: {
    userid: number;
    send_userid: number;
    gid: number;
    cid: number;
    action_content: string;
    title_or_content: string;
    created: string;
  }) {
    await this.db
      .insertInto('comment_notices')
      .values({ ...values, read_time: null })
      .execute();
  }

  async addLike(userid: number, cid: number, now: string): Promise<boolean> {
    const inserted = await this.db
      .insertInto('comment_likes')
      .values({ userid, cid, created: now })
      .onConflict((oc) => oc.columns(['userid', 'cid']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await this.moveLikes(cid, 1);
    return true;
  }

  async removeLike(userid: number, cid: number): Promise<boolean> {
    const deleted = await this.db
      .deleteFrom('comment_likes')
      .where('userid', '=', userid)
      .where('cid', '=', cid)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return false;
    await this.moveLikes(cid, -1);
    return true;
  }

  // The board first, then the comment: the order a reply takes them in, or the two deadlock.
  private async moveLikes(cid: number, by: 1 | -1): Promise<void> {
    await this.db
      .updateTable('forums')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', (eb) => eb.selectFrom('comments').select('fid').where('id', '=', cid))
      .execute();
    await this.db
      .updateTable('comments')
      .set((eb) => ({ likes: eb('likes', '+', by) }))
      .where('id', '=', cid)
      .execute();
  }
}
