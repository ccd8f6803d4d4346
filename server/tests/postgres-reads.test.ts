// How reads reach PostgreSQL: every connection runs without JIT, and the prepared reads go as named
// statements, each under its own name, so one connection runs any of them again and again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { createDb } from '../src/db/connection.js';
import { findSession } from '../src/db/sessions.js';
import { prepared } from '../src/db/prepared.js';
import type { DB } from '../src/db/schema/index.js';
import { createTestServer, type TestServer } from './helpers.js';

describe.skipIf(!process.env.TEST_DATABASE_URL)('reads on PostgreSQL', () => {
  let t: TestServer;
  // One connection: what it ran is what the checks below see.
  let db: Kysely<DB>;

  beforeAll(async () => {
    t = await createTestServer();
    db = createDb(t.config, { poolSize: 1 });
  });
  afterAll(async () => {
    await db.destroy();
    await t.close();
  });

  it('runs without JIT on every connection', async () => {
    const { rows } = await sql<{ jit: string }>`show jit`.execute(db);
    expect(rows[0]!.jit).toBe('off');
  });

  it('runs prepared reads as named statements, again and again on one connection', async () => {
    const { token, user } = await t.signIn();
    for (let round = 0; round < 3; round++) {
      expect((await t.call('myUser', {}, token)).data.id).toBe(user.id);
      expect(await findSession(db, 'no such token')).toEqual([]);
    }
    const { rows } = await sql<{ name: string }>`select name from pg_prepared_statements`.execute(db);
    expect(rows.map((row) => row.name)).toEqual([expect.stringMatching(/^prepared_read_\d+$/)]);
  });

  it('drops a connection whose statements a migration outdated, and reads on with a new one', async () => {
    const forumRow = prepared(1, (executor, id: number) =>
      executor.selectFrom('forums').selectAll().where('id', '=', id),
    );
    expect(await forumRow(db, 1)).toEqual([]);
    await sql`alter table forums add column extra integer`.execute(t.db);
    await expect(forumRow(db, 1)).rejects.toMatchObject({ code: '0A000' });
    expect(await forumRow(db, 1)).toEqual([]);
  });
});
