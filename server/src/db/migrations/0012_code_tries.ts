// Every judged guess counts as a try, the right one too: the counter is taken before comparing.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').renameColumn('wrong_tries', 'tries').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_codes').renameColumn('tries', 'wrong_tries').execute();
}
