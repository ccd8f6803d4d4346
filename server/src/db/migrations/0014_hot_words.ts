// Hot words count signed-in users, once each, and operators can block a word. The counts so far
// took every anonymous search and cannot be trusted: they start again from the keywords signed-in
// users have in their histories.
import { sql, type Kysely } from 'kysely';
import { withId } from '../dialect.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('search_keyword_users')
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('userid', 'integer', (col) => col.notNull().references('users.id'))
    .addPrimaryKeyConstraint('search_keyword_users_pk', ['content', 'userid'])
    .execute();

  await withId(db, db.schema.createTable('search_blocked_words'))
    .addColumn('content', 'text', (col) => col.notNull().unique())
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('created', 'text', (col) => col.notNull())
    .execute();

  await sql`insert into search_keyword_users (content, userid)
    select content, userid from search_history`.execute(db);
  await sql`update search_keywords set times =
    (select count(*) from search_keyword_users u where u.content = search_keywords.content)`.execute(db);
  await db.deleteFrom('search_keywords').where('times', '=', 0).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('search_blocked_words').execute();
  await db.schema.dropTable('search_keyword_users').execute();
}
