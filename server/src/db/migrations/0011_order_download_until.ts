// A single purchase's original is handed out by the step that counts its download; the address it
// handed out is remembered until it expires, so a repeated request gets it again uncounted.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('download_until', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('download_until').execute();
}
