// Every SQL statement of the administered content: agreements, help questions, banners,
// site switches and complaints.
import { onPage, withTotal } from '../../http/paging.js';
import type { Db } from '../works/listing.js';

/**
 * Builds the queries for administered content and complaints around one database handle. Single
 * reads give undefined when no row matches, and it is left to the caller to turn that into a
 * refusal. Complaints are listed and closed by owner, so the user id is part of those conditions.
 */
export function createAdminRepository(db: Db) {
  return {
    async agreement(category: number) {
      return db
        .selectFrom('agreements')
        .select(['category', 'title', 'content', 'updated'])
        .where('category', '=', category)
        .executeTakeFirst();
    },

    async agreements() {
      return db
        .selectFrom('agreements')
        .select(['category', 'title', 'content', 'updated'])
        .orderBy('category')
        .execute();
    },

    async problems() {
      // Rows with an equal sort value fall back to id, which keeps their order the same from one
      // read to the next.
      return db.selectFrom('problems').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
    },

    async problem(id: number) {
      return db
        .selectFrom('problems')
        .select(['id', 'title', 'content'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    async banners() {
      return db
        .selectFrom('banners')
        .select(['id', 'banner_img', 'category', 'link_id'])
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    // Undefined means the switch has no row, so the caller chooses the default.
    async setting(name: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('site_settings')
        .select('value')
        .where('name', '=', name)
        .executeTakeFirst();
      return row?.value;
    },

    async addComplaint(values: {
      userid: number;
      target: number;
      category: number;
      categoryVal: string;
      content: string;
      created: string;
    }) {
      // A new complaint starts in state 0 with an empty proposal; closeComplaint later moves it to
      // state 2.
      const row = await db
        .insertInto('complaints')
        .values({ ...values, proposal: '', state: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    // The page and the total filter on the same userid, so the count covers this user's complaints
    // only.
    async complaints(userid: number, page: number) {
      return withTotal(
        db
          .selectFrom('complaints')
          .select(['id', 'target', 'category', 'categoryVal', 'content', 'proposal', 'state', 'created'])
          .where('userid', '=', userid)
          .orderBy('id', 'desc')
          .$call(onPage(page))
          .execute(),
        db
          .selectFrom('complaints')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .where('userid', '=', userid)
          .executeTakeFirstOrThrow(),
      );
    },

    /** Closes one of the owner's complaints; false when the owner has none with this id. */
    async closeComplaint(userid: number, id: number): Promise<boolean> {
      // The owner is checked inside the update itself, so no separate read is needed. The current
      // state is not a condition: closing a closed complaint matches its row again and still
      // returns true.
      const updated = await db
        .updateTable('complaints')
        .set({ state: 2 })
        .where('id', '=', id)
        .where('userid', '=', userid)
        .executeTakeFirst();
      return Number(updated.numUpdatedRows) > 0;
    },
  };
}
