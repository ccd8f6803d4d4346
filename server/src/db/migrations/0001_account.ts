// Accounts, sign-in, money and the works table that orders refer to.
import { sql, type Kysely } from 'kysely';
import { withId } from '../dialect.js';

/**
 * Creates the base tables in the order their references demand: users first, since sessions, money
 * and works point to it, and works before orders. The column types are kept to text and integer so
 * that one definition serves both databases; times are text, and flags and states are integers.
 * Only the id column differs between the two, and withId takes care of that. Most tables a user
 * owns get an index that starts with the user's id, so one person's rows are found without
 * scanning the rest.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The unique mobile allows one account per number and also gives lookups by number an index. The
  // check on diamond makes the database itself refuse an overdraft: taking 8 from a balance of 5
  // fails instead of storing -3. The other counters have no such check here.
  await withId(db, db.schema.createTable('users'))
    .addColumn('mobile', 'text', (col) => col.notNull().unique())
    .addColumn('nickname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('bgimg', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('birthday', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('rname', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('goods', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('follow', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('fans', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('diamond', 'integer', (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`diamond >= 0`),
    )
    .addColumn('glod', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created', 'text', (col) => col.notNull())
    .execute();

  // The unique constraint on token_hash doubles as the index for finding a session by its hash. A
  // null in revoked means the session has not been revoked; expires is set on every row.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('userid', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created', 'text', (col) => col.notNull())
    .addColumn('expires', 'text', (col) => col.notNull())
    .addColumn('revoked', 'text')
    .execute();

  // mobile does not refer to users, so a code can be stored for a number that has no account yet.
  // wrong_tries and spent start at 0 and belong to a single code, not to the number.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('salt', 'text', (col) => col.notNull())
    .addColumn('created', 'text', (col) => col.notNull())
    .addColumn('expires', 'text', (col) => col.notNull())
    .addColumn('wrong_tries', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('spent', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Serves both the latest code of a number and a count of its codes since a given time.
  await db.schema
    .createIndex('sms_codes_mobile_created')
    .on('sms_codes')
    .columns(['mobile', 'created'])
    .execute();

  // order_no is not unique here, unlike in cashouts and orders, so several entries may carry the
  // same number.
  await withId(db, db.schema.createTable('wallet_entries'))
    .addColumn('userid', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('dtype', 'integer', (col) => col.notNull())
    .addColumn('order_no', 'text', (col) => col.notNull())
    .addColumn('diamond', 'integer', (col) => col.notNull())
    .addColumn('created', 'text', (col) => col.notNull())
    .execute();
  // With id second, one user's entries can be read newest first straight from the index, without a
  // sort.
  await db.schema
    .createIndex('wallet_entries_userid')
    .on('wallet_entries')
    .columns(['userid', 'id'])
    .execute();

  // userid is itself the primary key, so a user has at most one payout account and a change must
  // update that row. This is also why withId is not used.
  await db.schema
    .createTable('payout_accounts')
    .addColumn('userid', 'integer', (col) => col.primaryKey().references('users.id'))
    .addColumn('category', 'integer', (col) => col.notNull())
    .addColumn('bankcard', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('updated', 'text', (col) => col.notNull())
    .execute();

  // The account details are stored in the row again rather than referred to, so a later change to
  // payout_accounts leaves existing cashouts as they were. The unique order_no stops the same
  // number from being recorded twice.
  await withId(db, db.schema.createTable('cashouts'))
    .addColumn('userid', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('order_no', 'text', (col) => col.notNull().unique())
    .addColumn('diamond', 'integer', (col) => col.notNull())
    .addColumn('category', 'integer', (col) => col.notNull())
    .addColumn('bankcard', 'text', (col) => col.notNull())
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('created', 'text', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('deleted', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // state sits between userid and id, so one user's cashouts in a given state come out in id
  // order.
  await db.schema
    .createIndex('cashouts_userid_state')
    .on('cashouts')
    .columns(['userid', 'state', 'id'])
    .execute();

  // aid is the one column that may be null, for a work tied to no activity. It has no foreign key,
  // as the activities table is only created by the next migration. Every column with a default can
  // be left out of an insert, but userid and created must be given.
  await withId(db, db.schema.createTable('works'))
    .addColumn('userid', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('gtype', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('profile', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('coverurl', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('cover_width', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('cover_height', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('durls', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('onediamond', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('alldiamond', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('numbers', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('business', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('gclassify', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('glabel', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('aid', 'integer')
    .addColumn('likes', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('collection', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('bought_out', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sold', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('works_userid').on('works').columns(['userid', 'id']).execute();

  // seller_id is kept on the order although the work also has an owner, so a seller's orders can
  // be found without joining works. paid stays null until a time is written to it.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('order_no', 'text', (col) => col.notNull().unique())
    .addColumn('userid', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('gid', 'integer', (col) => col.notNull().references('works.id'))
    .addColumn('seller_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('one_or_all', 'integer', (col) => col.notNull())
    .addColumn('diamond', 'integer', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('dowm_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('downloads', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created', 'text', (col) => col.notNull())
    .addColumn('paid', 'text')
    .execute();
  await db.schema.createIndex('orders_userid').on('orders').columns(['userid', 'id']).execute();
  // Starts with the seller, since the index on userid above only helps to find orders by buyer.
  await db.schema
    .createIndex('orders_seller_id')
    .on('orders')
    .columns(['seller_id', 'state', 'id'])
    .execute();
  // Finds the orders of one work in a given state by time; a range on created works only once gid
  // and state are fixed.
  await db.schema.createIndex('orders_gid').on('orders').columns(['gid', 'state', 'created']).execute();
}

/**
 * Drops the tables in exactly the reverse order of up, because a table that others still refer to
 * cannot be dropped freely: orders goes before works, and users goes last. All rows are lost.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'orders',
    'works',
    'cashouts',
    'payout_accounts',
    'wallet_entries',
    'sms_codes',
    'sessions',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
