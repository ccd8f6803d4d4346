// Migrations are frozen: from an empty database, and from each earlier version with rows in it,
// they reach the same schema on either engine, and the rows already there are indexed for search.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../src/db/connection.js';
import { migrate, migrations } from '../src/db/migrate.js';
import { freshPostgres } from './helpers.js';

/**
 * The cases below drop the last name as the newest version, so the keys have to stand in migration
 * order.
 */
const names = Object.keys(migrations);

/**
 * Gives each caller a database of its own: Postgres when TEST_DATABASE_URL is set and not blank,
 * otherwise a SQLite file in a new temporary directory. The caller must call drop, even after a
 * failure.
 */
async function freshDb(): Promise<{ db: Kysely<any>; drop: () => Promise<void> }> {
  const pgBase = process.env.TEST_DATABASE_URL?.trim();
  if (pgBase) {
    const postgres = await freshPostgres(pgBase);
    const db = createDb({ databaseUrl: postgres.url }, { poolSize: 2 });
    return {
      db,
      drop: async () => {
        // Connections are closed first, because Postgres refuses to drop a database that is still
        // in use.
        await db.destroy();
        await postgres.drop();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'kelpora-migrations-'));
  const db = createDb({ databaseUrl: join(dir, 'kelpora.sqlite') });
  return {
    db,
    drop: async () => {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every table with its columns, as the engine describes them. */
async function schemaOf(db: Kysely<any>) {
  // Tables and columns are sorted, since a column added by a later migration may stand in another
  // position than in a fresh build. Only names, types, nullability and the presence of a default
  // are compared.
  const tables = await db.introspection.getTables();
  return tables
    .map((table) => ({
      name: table.name,
      columns: table.columns
        .map((column) => `${column.name} ${column.dataType} ${column.isNullable} ${column.hasDefaultValue}`)
        .sort(),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

const count = async (db: Kysely<any>, table: string, id: number) =>
  Number(
    (
      await db
        .selectFrom(table)
        .select(sql<number>`count(*)`.as('n'))
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).n,
  );

let latest: Awaited<ReturnType<typeof schemaOf>>;
beforeAll(async () => {
  const { db, drop } = await freshDb();
  try {
    await migrate(db);
    latest = await schemaOf(db);
  } finally {
    await drop();
  }
});

describe('migrations', () => {
  it('build the whole schema from an empty database', () => {
    expect(latest.map((table) => table.name)).toEqual(
      expect.arrayContaining(['users', 'works', 'work_grams', 'user_grams', 'audit_log', 'balance_ledger']),
    );
  });

  it.each(names.slice(0, -1))('go on from %s, with rows in it, to the same schema', async (from) => {
    const { db, drop } = await freshDb();
    try {
      // A Migrator of its own is needed to stop at an earlier version, as migrate goes to the
      // newest. Kysely reports a failed migration in the result's error instead of throwing, hence
      // the check.
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo(from)).error).toBeUndefined();
      const created = new Date().toISOString();
      const user = await db
        .insertInto('users')
        .values({ mobile: '13911112222', nickname: '山间旅人', created })
        .returning('id')
        .executeTakeFirstOrThrow();
      // After the first migration alone there is no works table to insert into.
      const work =
        from === '0001_account'
          ? null
          : await db
              .insertInto('works')
              .values({ userid: user.id, title: '雪山日出', created })
              .returning('id')
              .executeTakeFirstOrThrow();
      // Runs the remaining migrations over the rows just inserted.
      await migrate(db);
      expect(await schemaOf(db)).toEqual(latest);
      // Rows from before the search index are indexed by it; those after it, by their writer.
      if (from < '0007') {
        // The comparison is between strings: a name starting with "0006" sorts before "0007",
        // while a longer name starting with "0007" sorts after it. From that version on the index
        // step has already run, and these direct inserts add no index rows.
        expect(await count(db, 'user_grams', user.id)).toBeGreaterThan(0);
        if (work) expect(await count(db, 'work_grams', work.id)).toBeGreaterThan(0);
      }
    } finally {
      await drop();
    }
  });
});
