// The operators' statements on users: the list, one user, suspension and the sessions it ends.
import { sql } from 'kysely';
import { isPostgres } from '../../db/dialect.js';
import { onPage, withTotal } from '../../db/paging.js';
import type { Db } from '../../db/listing.js';
import { containsPattern } from '../../db/sql.js';

/**
 * Reads users for the operator console and carries out suspension. A single user and a page select
 * the same column list, so both give rows of one shape. Suspending goes through an instance built
 * on the caller's transaction, so the new state, the revoked sessions and the re-read row share
 * it.
 */
const consoleUserColumns = [
  'users.id',
  'users.nickname',
  'users.avatar',
  'users.mobile',
  'users.diamond',
  'users.goods',
  'users.fans',
  'users.created',
  'users.operator',
  'users.suspended_at',
  'users.suspend_reason',
] as const;

export class UsersOperatorRepository {
  constructor(private readonly db: Db) {}

  private contains(column: string, keyword: string) {
    // Postgres matches `like` case-sensitively, so `ilike` is needed there for "ANN" to find
    // "Ann".
    const like = isPostgres(this.db) ? sql`ilike` : sql`like`;
    return sql<boolean>`${sql.ref(column)} ${like} ${containsPattern(keyword)} escape '\\'`;
  }

  user(id: number) {
    return this.db
      .selectFrom('users')
      .select(consoleUserColumns)
      .where('users.id', '=', id)
      .executeTakeFirst();
  }

  /** By mobile (digits) or nickname; everyone when the keyword is empty. */
  usersPage(keyword: string, page: number) {
    // Builders are immutable, so the rows and the count both branch from this one filter and the
    // total fits the pages.
    const matching = this.db
      .selectFrom('users')
      .$if(keyword !== '', (q) =>
        q.where((eb) =>
          eb.or([this.contains('users.mobile', keyword), this.contains('users.nickname', keyword)]),
        ),
      );
    return withTotal(
      matching.select(consoleUserColumns).orderBy('users.id', 'desc').$call(onPage(page)).execute(),
      matching.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
    );
  }

  /**
   * A time suspends; null with an empty reason restores. The present state isn't checked here, so
   * callers read the row first.
   */
  async setSuspension(userid: number, at: string | null, reason: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ suspended_at: at, suspend_reason: reason })
      .where('id', '=', userid)
      .execute();
  }

  /** Revokes every live session of the user; answers their ids. */
  async revokeSessions(userid: number, at: string): Promise<number[]> {
    // Sessions revoked earlier keep their time and are not returned.
    const rows = await this.db
      .updateTable('sessions')
      .set({ revoked: at })
      .where('userid', '=', userid)
      .where('revoked', 'is', null)
      .returning('id')
      .execute();
    return rows.map((row) => row.id);
  }
}
