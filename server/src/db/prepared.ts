// The hottest reads build their Kysely query once, with markers where the values go, and after that
// only put new values in: building and compiling a query costs more than SQLite takes to run most
// of ours (a profile of the work details read showed two thirds of its query time in the builder).
import { sql, type CompiledQuery, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import { isPostgres } from './dialect.js';
import type { DB } from './schema/index.js';

type Executor = Kysely<DB> | Transaction<DB>;

/** A query builder, or SQL text (`sql\`…\``), which compiles against the executor it is given. */
interface Buildable<Row> {
  compile(executor: Executor): CompiledQuery<Row>;
}

/** Where the nth argument goes in the compiled parameters. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A read whose `build` is run once per SQL dialect, with stand-ins for its arguments. `build` may
 * use an argument only as a bound value, as often as it likes (no lists, no SQL pieces).
 */
export function prepared<Args extends unknown[], Row>(
  arity: Args['length'],
  build: (db: Executor, ...args: Args) => Buildable<Row>,
): (db: Executor, ...args: Args) => Promise<Row[]> {
  const templates = new Map<boolean, CompiledQuery<Row>>();
  const slots = Array.from({ length: arity }, (_, index) => new Slot(index)) as unknown as Args;
  return async (db, ...args) => {
    const postgres = isPostgres(db);
    let template = templates.get(postgres);
    if (!template) {
      template = build(db, ...slots).compile(db);
      const bound = new Set(template.parameters.map((value) => (value instanceof Slot ? value.index : -1)));
      if (Array.from({ length: arity }).some((_, index) => !bound.has(index)))
        throw new Error('a prepared read must bind every argument as a value');
      templates.set(postgres, template);
      if (postgres) nameStatement(template.sql);
    }
    const parameters = template.parameters.map((value) =>
      value instanceof Slot ? args[value.index] : value,
    );
    const { rows } = await db.executeQuery<Row>({ ...template, parameters });
    return rows;
  };
}

/**
 * A prepared read of many rows that, on PostgreSQL, comes back as one JSON array. node-postgres
 * turns every field of every row into a value in JavaScript, which cost more than running a board
 * page's read (a third of the request in a profile); one JSON value is parsed natively. The rows
 * keep their shape (integers and counts are numbers), but not their order: the caller sorts them.
 */
export function preparedList<Args extends unknown[], Row>(
  arity: Args['length'],
  build: (db: Executor, ...args: Args) => RawBuilder<Row>,
): (db: Executor, ...args: Args) => Promise<Row[]> {
  const read = prepared(arity, (db, ...args: Args) => {
    const query = build(db, ...args);
    return isPostgres(db)
      ? sql<{ listed: Row[] }>`select coalesce(json_agg(listed), '[]') as listed from (${query}) as listed`
      : query;
  });
  return async (db, ...args) => {
    const rows = await read(db, ...args);
    return isPostgres(db) ? (rows[0] as unknown as { listed: Row[] }).listed : (rows as Row[]);
  };
}

// SQL text of each prepared read on PostgreSQL → the name it is prepared under on every connection.
const statementNames = new Map<string, string>();

function nameStatement(text: string): void {
  if (!statementNames.has(text)) statementNames.set(text, `prepared_read_${statementNames.size + 1}`);
}

/**
 * The statement name of a prepared read's SQL text, for the connection to send it as a named
 * statement (db/connection.ts); undefined for every other query. The set of names is bounded by
 * the prepared reads in the code, so no connection collects statements without end.
 */
export function statementNameOf(text: string): string | undefined {
  return statementNames.get(text);
}

/**
 * A bound value behind a unary plus, for a prepared read on SQLite. SQLite ran a read that joins
 * on, or compares an analysed index to, a bare bound value about as slowly as preparing it afresh
 * at every run (the work details read 107 µs, 8.6 µs with the plus); the plus changes nothing
 * else, the value still finds its rows by index. PostgreSQL gets the value as it is.
 */
export function boundValue<T>(db: Executor, value: T) {
  return isPostgres(db) ? sql<T>`${value}` : sql<T>`+${value}`;
}
