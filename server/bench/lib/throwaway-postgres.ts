// A database of its own on the PostgreSQL server the benchmarks are given, dropped afterwards.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The server named by BENCH_DATABASE_URL, else TEST_DATABASE_URL; '' when neither is set. */
export const benchPostgresServer = () =>
  (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '').trim();

/** Runs `use` with the address of a new database on `server`, and drops it whatever happens. */
export async function withThrowawayDatabase<T>(server: string, use: (url: string) => Promise<T>): Promise<T> {
  const name = `kelpora_bench_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  try {
    const url = new URL(server);
    url.pathname = `/${name}`;
    return await use(url.toString());
  } finally {
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}
