// Every SQL statement of the administered content: agreements, help questions, banners,
// site switches and complaints.
import { BannerTarget, ComplaintCategory, ComplaintState, type AgreementCategory } from '@kelpora/contract';
import { onPage, withTotal } from '../../db/paging.js';
import { visibleTo, type Db } from '../../db/listing.js';

/** How a complaint's target is named to its author, by its id. */
export type TargetNames = Map<number, string>;

export class SiteRepository {
  constructor(private readonly db: Db) {}

  agreement(category: AgreementCategory) {
    return this.db
      .selectFrom('agreements')
      .select(['category', 'title', 'content', 'updated'])
      .where('category', '=', category)
      .executeTakeFirst();
  }

  agreements() {
    return this.db
      .selectFrom('agreements')
      .select(['category', 'title', 'content', 'updated'])
      .orderBy('category')
      .execute();
  }

  problems() {
    return this.db.selectFrom('problems').select(['id', 'title']).orderBy('sort').orderBy('id').execute();
  }

  problem(id: number) {
    return this.db
      .selectFrom('problems')
      .select(['id', 'title', 'content'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The banners whose target everyone may open: a work taken down or an activity deleted hides its banner. */
  banners() {
    return this.db
      .selectFrom('banners')
      .select(['id', 'banner_img', 'category', 'link_id'])
      .where((eb) =>
        eb.or([
          eb.and([
            eb('category', '=', BannerTarget.activity),
            eb.exists(
              eb
                .selectFrom('activities')
                .select('activities.id')
                .whereRef('activities.id', '=', 'banners.link_id'),
            ),
          ]),
          eb.and([
            eb('category', '=', BannerTarget.work),
            eb.exists(
              eb
                .selectFrom('works')
                .select('works.id')
                .whereRef('works.id', '=', 'banners.link_id')
                .where(visibleTo()),
            ),
          ]),
        ]),
      )
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  async setting(name: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('site_settings')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.value;
  }

  async addComplaint(values: {
    userid: number;
    target: number;
    category: ComplaintCategory;
    categoryVal: string;
    content: string;
    created: string;
  }) {
    const row = await this.db
      .insertInto('complaints')
      .values({ ...values, proposal: '', state: ComplaintState.open })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  complaints(userid: number, page: number) {
    return withTotal(
      this.db
        .selectFrom('complaints')
        .select(['id', 'target', 'category', 'categoryVal', 'content', 'proposal', 'state', 'created'])
        .where('userid', '=', userid)
        .orderBy('id', 'desc')
        .$call(onPage(page))
        .execute(),
      this.db
        .selectFrom('complaints')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('userid', '=', userid)
        .executeTakeFirstOrThrow(),
    );
  }

  /**
   * Names of the targets `ids` of one kind as the complainant `userid` may know them: a work they
   * may see, any user, a comment on such a work, an order they bought or sold. Others stay unnamed.
   */
  async targetNames(userid: number, category: ComplaintCategory, ids: number[]): Promise<TargetNames> {
    if (ids.length === 0) return new Map();
    let rows: { id: number; name: string }[] = [];
    if (category === ComplaintCategory.work)
      rows = await this.db
        .selectFrom('works')
        .select(['works.id', 'works.title as name'])
        .where('works.id', 'in', ids)
        .where(visibleTo(userid))
        .execute();
    else if (category === ComplaintCategory.author)
      rows = await this.db
        .selectFrom('users')
        .select(['id', 'nickname as name'])
        .where('id', 'in', ids)
        .execute();
    else if (category === ComplaintCategory.comment)
      rows = await this.db
        .selectFrom('comments')
        .innerJoin('works', 'works.id', 'comments.gid')
        .select(['comments.id', 'comments.content as name'])
        .where('comments.id', 'in', ids)
        .where(visibleTo(userid))
        .execute();
    else if (category === ComplaintCategory.order)
      rows = await this.db
        .selectFrom('orders')
        .select(['id', 'order_no as name'])
        .where('id', 'in', ids)
        .where((eb) => eb.or([eb('userid', '=', userid), eb('seller_id', '=', userid)]))
        .execute();
    return new Map(rows.map((row) => [row.id, row.name]));
  }

  /** Closes one of the owner's complaints; false when the owner has none with this id. */
  async closeComplaint(userid: number, id: number): Promise<boolean> {
    const updated = await this.db
      .updateTable('complaints')
      .set({ state: ComplaintState.closed })
      .where('id', '=', id)
      .where('userid', '=', userid)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) > 0;
  }
}
