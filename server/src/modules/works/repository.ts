// Every SQL statement about works, their likes and collections, categories and labels.
import { sql, type ExpressionBuilder, type Insertable } from 'kysely';
import { OrderState } from '@kelpora/contract';
import type { DB, WorksTable } from '../../db/schema/index.js';
import { onPage, onRows, PAGE_SIZE, withTotal } from '../../db/paging.js';
import { boundValue, prepared } from '../../db/prepared.js';
import { liveOn, selectWorkTiles, visibleTo, type Db, type WorkRow } from '../../db/listing.js';
import { SearchIndex } from '../../db/search-index.js';

// The work details read, the busiest of all, is built once (see db/prepared.ts).
const workById = prepared(1, (db, id: number) =>
  selectWorkTiles(db).select('works.bought_out').where('works.id', '=', boundValue(db, id)),
);

/** 1 when the viewer has the work in `table` (likes or collections), else 0, on both engines. */
function viewerMark(
  eb: ExpressionBuilder<DB, 'works' | 'users'>,
  table: 'work_likes' | 'work_collections',
  viewerId: number,
) {
  const marked = eb
    .selectFrom(table)
    .select(`${table}.gid`)
    .where(`${table}.userid`, '=', viewerId)
    .whereRef(`${table}.gid`, '=', 'works.id');
  return eb.case().when(eb.exists(marked)).then(1).else(0).end();
}

/**
 * What the viewer's paid orders of the work still allow: -1 when one downloads without limit, else
 * the downloads left on all of them; null when the viewer bought none.
 */
function downloadsLeft(eb: ExpressionBuilder<DB, 'works' | 'users'>, viewerId: number) {
  return eb
    .selectFrom('orders')
    .select(
      sql<number | null>`case when count(*) = 0 then null when min(orders.dowm_num) < 0 then -1
        else cast(sum(orders.dowm_num) as integer) end`.as('left'),
    )
    .where('orders.userid', '=', viewerId)
    .whereRef('orders.gid', '=', 'works.id')
    .where('orders.state', '=', OrderState.paid);
}

/**
 * The work, with whether the viewer likes and collects it, how they and its author follow each
 * other, and what the viewer's purchases of it leave to download.
 */
const workForViewer = prepared(2, (db, id: number, viewerId: number) =>
  selectWorkTiles(db, viewerId)
    .select(['works.review_state', 'works.review_reason', 'works.bought_out'])
    .select((eb) => [
      downloadsLeft(eb, viewerId).as('downloads_left'),
      viewerMark(eb, 'work_likes', viewerId).as('islikes'),
      viewerMark(eb, 'work_collections', viewerId).as('iscollection'),
      eb
        .exists(
          eb
            .selectFrom('follows')
            .select('send_userid')
            .where('send_userid', '=', viewerId)
            .whereRef('recv_userid', '=', 'works.userid'),
        )
        .as('iFollow'),
      eb
        .exists(
          eb
            .selectFrom('follows')
            .select('send_userid')
            .whereRef('send_userid', '=', 'works.userid')
            .where('recv_userid', '=', viewerId),
        )
        .as('followsMe'),
    ])
    .where('works.id', '=', boundValue(db, id)),
);

export type NewWork = Insertable<WorksTable>;

export class WorksRepository {
  constructor(private readonly db: Db) {}

  // A like counts on the work and on its author; a collection only on the work.
  private async moveLikes(gid: number, authorId: number, by: 1 | -1): Promise<void> {
    await this.db
      .updateTable('works')
      .set((eb) => ({ likes: eb('likes', '+', by) }))
      .where('id', '=', gid)
      .execute();
    await this.db
      .updateTable('users')
      .set((eb) => ({ likes: eb('likes', '+', by) }))
      .where('id', '=', authorId)
      .execute();
  }

  private async moveCollections(gid: number, by: 1 | -1): Promise<void> {
    await this.db
      .updateTable('works')
      .set((eb) => ({ collection: eb('collection', '+', by) }))
      .where('id', '=', gid)
      .execute();
  }

  async classifies(): Promise<{ content: string }[]> {
    return this.db.selectFrom('classifies').select('content').orderBy('sort').orderBy('id').execute();
  }

  async labels(): Promise<{ content: string }[]> {
    return this.db.selectFrom('labels').select('content').orderBy('sort').orderBy('id').execute();
  }

  async classifyExists(name: string): Promise<boolean> {
    return Boolean(
      await this.db.selectFrom('classifies').select('id').where('content', '=', name).executeTakeFirst(),
    );
  }

  async existingLabels(names: string[]): Promise<Set<string>> {
    if (names.length === 0) return new Set();
    const rows = await this.db.selectFrom('labels').select('content').where('content', 'in', names).execute();
    return new Set(rows.map((row) => row.content));
  }

  async insertWork(work: NewWork): Promise<number> {
    const row = await this.db.insertInto('works').values(work).returning('id').executeTakeFirstOrThrow();
    await new SearchIndex(this.db).indexWorks([row.id]);
    await this.db
      .updateTable('users')
      .set((eb) => ({ goods: eb('goods', '+', 1) }))
      .where('id', '=', work.userid)
      .execute();
    return row.id;
  }

  async work(id: number): Promise<WorkRow | undefined> {
    const [row] = await workById(this.db, id);
    return row;
  }

  /** The work as `viewerId` sees it; SQLite answers the marks as 0/1, PostgreSQL as true/false. */
  /**
   * The work with the viewer's `islikes` and `iscollection`, and whether they and its author follow
   * each other (`iFollow`, `followsMe`: 0/1 on SQLite, booleans on PostgreSQL).
   */
  async workFor(id: number, viewerId: number) {
    const [row] = await workForViewer(this.db, id, viewerId);
    return row;
  }

  /** The work's author; with `viewerId`, only when that viewer may see the work. */
  async authorOf(id: number, viewerId?: number): Promise<number | undefined> {
    let query = this.db.selectFrom('works').select('userid').where('id', '=', id);
    if (viewerId !== undefined) query = query.where(visibleTo(viewerId));
    return (await query.executeTakeFirst())?.userid;
  }

  /** Adds the like; false when it was there already. Counters move only with the row. */
  async addLike(userid: number, gid: number, authorId: number, now: string): Promise<boolean> {
    const inserted = await this.db
      .insertInto('work_likes')
      .values({ userid, gid, created: now })
      .onConflict((oc) => oc.columns(['userid', 'gid']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await this.moveLikes(gid, authorId, 1);
    return true;
  }

  async removeLike(userid: number, gid: number, authorId: number): Promise<boolean> {
    const deleted = await this.db
      .deleteFrom('work_likes')
      .where('userid', '=', userid)
      .where('gid', '=', gid)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return false;
    await this.moveLikes(gid, authorId, -1);
    return true;
  }

  async addCollection(userid: number, gid: number, now: string): Promise<boolean> {
    const inserted = await this.db
      .insertInto('work_collections')
      .values({ userid, gid, created: now })
      .onConflict((oc) => oc.columns(['userid', 'gid']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await this.moveCollections(gid, 1);
    return true;
  }

  async removeCollection(userid: number, gid: number): Promise<boolean> {
    const deleted = await this.db
      .deleteFrom('work_collections')
      .where('userid', '=', userid)
      .where('gid', '=', gid)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return false;
    await this.moveCollections(gid, -1);
    return true;
  }

  /** One tips notice per (giver, work, action): toggling again does not notify again. */
  async notifyTips(
    recipient: number,
    sender: number,
    gid: number,
    action: 0 | 1,
    now: string,
  ): Promise<boolean> {
    const inserted = await this.db
      .insertInto('tips_notices')
      .values({ userid: recipient, send_userid: sender, gid, action, created: now, read_time: null })
      .onConflict((oc) => oc.columns(['send_userid', 'gid', 'action']).doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async byAuthor(
    userid: number,
    page: number,
    viewerId: number | null,
  ): Promise<{ items: WorkRow[]; count: number }> {
    return withTotal(
      selectWorkTiles(this.db, viewerId)
        // The author sees where each of their works stands with the review.
        .$if(viewerId === userid, (query) => query.select(['works.review_state', 'works.review_reason']))
        .where('works.userid', '=', userid)
        .orderBy('works.id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('works')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('userid', '=', userid)
        .where(visibleTo(viewerId))
        .executeTakeFirstOrThrow(),
    );
  }

  /** Works a user liked (or collected), the latest first. */
  async markedBy(
    table: 'work_likes' | 'work_collections',
    userid: number,
    page: number,
  ): Promise<{ items: WorkRow[]; count: number }> {
    return withTotal(
      selectWorkTiles(this.db)
        // Both mark tables have the same columns; the alias lets one query serve either.
        .innerJoin(`${table} as marks` as 'work_likes as marks', 'marks.gid', 'works.id')
        .where('marks.userid', '=', userid)
        .orderBy('marks.created', 'desc')
        .orderBy('works.id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom(table as 'work_likes')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('userid', '=', userid)
        .executeTakeFirstOrThrow(),
    );
  }

  /** Ids of the most liked works published since `since` (of all works when too few are). */
  async hotPool(since: string, size: number): Promise<number[]> {
    const recent = await this.db
      .selectFrom('works')
      .select('id')
      .where(liveOn(this.db))
      .where('created', '>=', since)
      .orderBy('likes', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .execute();
    if (recent.length >= PAGE_SIZE) return recent.map((row) => row.id);
    const all = await this.db
      .selectFrom('works')
      .select('id')
      .where(liveOn(this.db))
      .orderBy('likes', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .execute();
    return all.map((row) => row.id);
  }

  async tiles(ids: number[]): Promise<WorkRow[]> {
    if (ids.length === 0) return [];
    return selectWorkTiles(this.db)
      .where('works.id', 'in', ids)
      .orderBy('works.likes', 'desc')
      .orderBy('works.id', 'desc')
      .execute();
  }

  async idRangeOfClassify(gclassify: string): Promise<{ min: number; max: number } | null> {
    // Apart, each end is one step into (gclassify, id); together SQLite reads the whole category.
    const end = (eb: ExpressionBuilder<DB, never>, which: 'min' | 'max') =>
      eb
        .selectFrom('works')
        .select((inner) => inner.fn[which]<number>('id').as(which))
        .where('gclassify', '=', gclassify);
    const row = await this.db
      .selectNoFrom((eb) => [end(eb, 'min').as('min'), end(eb, 'max').as('max')])
      .executeTakeFirst();
    return row?.min == null ? null : { min: Number(row.min), max: Number(row.max) };
  }

  /** Up to `limit` works of a category from id `from` upward, then wrapping round to the lowest ids. */
  async classifyWindow(gclassify: string, from: number, limit: number): Promise<WorkRow[]> {
    const upper = await selectWorkTiles(this.db)
      .where('works.gclassify', '=', gclassify)
      .where('works.id', '>=', from)
      .orderBy('works.id')
      .limit(limit)
      .execute();
    if (upper.length >= limit) return upper;
    const lower = await selectWorkTiles(this.db)
      .where('works.gclassify', '=', gclassify)
      .where('works.id', '<', from)
      .orderBy('works.id')
      .limit(limit - upper.length)
      .execute();
    return [...upper, ...lower];
  }

  async followedWorksCount(viewerId: number): Promise<number> {
    const row = await this.db
      .selectFrom('works')
      .innerJoin('follows', 'follows.recv_userid', 'works.userid')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where(visibleTo())
      .where('follows.send_userid', '=', viewerId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Works of followed authors, newest first, starting `offset` works down the list. */
  async followedWorks(viewerId: number, offset: number, limit: number): Promise<WorkRow[]> {
    return selectWorkTiles(this.db)
      .innerJoin('follows', 'follows.recv_userid', 'works.userid')
      .where('follows.send_userid', '=', viewerId)
      .orderBy('works.id', 'desc')
      .$call(onRows(offset, limit))
      .execute();
  }
}

export type { DB };
