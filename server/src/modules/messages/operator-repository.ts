// The operators' statements on system notices: the ones sent to everyone.
import { onPage, withTotal } from '../../db/paging.js';
import type { Db } from '../../db/listing.js';

export class MessagesOperatorRepository {
  constructor(private readonly db: Db) {}

  /**
   * Both queries carry the same `userid is null` filter, so the total counts exactly the kind of
   * rows being paged, and a notice addressed to one user appears in neither. The highest id comes
   * first.
   */
  noticesPage(page: number) {
    return withTotal(
      this.db
        .selectFrom('system_notices')
        .select(['id', 'title', 'content', 'created'])
        .where('userid', 'is', null)
        .orderBy('id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('system_notices')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('userid', 'is', null)
        .executeTakeFirstOrThrow(),
    );
  }
}
