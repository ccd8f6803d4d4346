// The benchmarks' data written straight into a fresh, migrated database, on either engine: the API
// would take far too long for millions of rows. Users with opening balances on the ledger (so the
// ledger explains every balance), works, likes, and comment threads with replies on the works'
// boards, with the search index rows the server writes beside users and works.
//
// Ids are given, not drawn: user i, work i and work i's board all have id i, and a fresh database
// numbers nothing before them (PostgreSQL's sequences are moved past them at the end).
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { textGrams } from '../../src/db/grams.js';
import { LedgerReason } from '../../src/modules/wallet/repository.js';
import { hashToken, newToken } from '../../src/http/auth.js';
import { nicknameOf, searchedFields } from './search.js';

export type SeedTarget = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export interface SeedSizes {
  users: number;
  works: number;
  likesPerUser: number;
  /** comment rows in all, top-level comments and their replies */
  comments: number;
  /** a thread has 0 to this many replies (on average half of it) */
  maxRepliesPerThread: number;
  /** every user's opening balance, in 纹银 */
  balance: number;
  /** users 1 to this get a session that outlives the run */
  sessions: number;
  /** boards 1 to this hold every other thread (default: one work in a thousand) */
  busyBoards?: number;
}

export interface Seeded {
  /** user ids are 1 to users, work ids (and their board ids) 1 to works */
  users: number;
  works: number;
  /** the boards that hold every other thread, 1 to busyBoards: their first pages are full */
  busyBoards: number;
  topLevelComments: number;
  comments: number;
  /** tokens of users 1, 2, … (index 0 is user 1) */
  tokens: string[];
  seconds: number;
}

type Value = number | string | null;
interface Table {
  name: string;
  /** column name and its PostgreSQL array type for unnest */
  columns: [string, 'int' | 'text'][];
  rows: () => Iterable<Value[]>;
}

const PG_BATCH = 20_000;

/** Work of user `user`'s `k`-th like: spread so that likes fall on many works. */
const likedWork = (user: number, k: number, works: number) => ((user * 7919 + k * 101) % works) + 1;

/** The board of thread `t`: every other thread on a few busy boards, the rest spread over all works. */
function boardOfThread(t: number, works: number, busyBoards: number): number {
  return t % 2 === 0 ? ((t / 2) % busyBoards) + 1 : ((((t - 1) / 2) * 7919) % works) + 1;
}

function tablesOf(sizes: SeedSizes, now: number, tokens: string[]) {
  const { users, works, likesPerUser, comments, maxRepliesPerThread, balance } = sizes;
  const iso = (agoMs: number) => new Date(now - agoMs).toISOString();
  const created = iso(0);
  const busyBoards = Math.min(works, sizes.busyBoards ?? Math.max(1, Math.floor(works / 1000)));
  const likesOf = new Int32Array(works + 1);
  for (let user = 1; user <= users; user++)
    for (let k = 0; k < likesPerUser; k++) likesOf[likedWork(user, k, works)]!++;
  const authorOf = (work: number) => ((work * 13) % users) + 1;

  let topLevel = 0;
  const tables: Table[] = [
    {
      name: 'users',
      columns: [
        ['id', 'int'],
        ['mobile', 'text'],
        ['nickname', 'text'],
        ['avatar', 'text'],
        ['diamond', 'int'],
        ['created', 'text'],
      ],
      *rows() {
        for (let id = 1; id <= users; id++)
          yield [
            id,
            `139${String(id).padStart(8, '0')}`,
            nicknameOf(id - 1),
            '/media/a.jpg',
            balance,
            created,
          ];
      },
    },
    {
      name: 'user_grams',
      columns: [
        ['gram', 'text'],
        ['shared', 'int'],
        ['id', 'int'],
      ],
      *rows() {
        for (let id = 1; id <= users; id++)
          for (const { gram, shared } of textGrams([nicknameOf(id - 1)])) yield [gram, shared, id];
      },
    },
    {
      // The balance each user opens with, as the wallet records it.
      name: 'balance_ledger',
      columns: [
        ['id', 'int'],
        ['userid', 'int'],
        ['delta', 'int'],
        ['balance', 'int'],
        ['reason', 'text'],
        ['ref', 'text'],
        ['created', 'text'],
      ],
      *rows() {
        if (balance === 0) return;
        for (let id = 1; id <= users; id++)
          yield [id, id, balance, balance, LedgerReason.opening, 'seed', created];
      },
    },
    {
      name: 'sessions',
      columns: [
        ['userid', 'int'],
        ['token_hash', 'text'],
        ['created', 'text'],
        ['expires', 'text'],
      ],
      *rows() {
        for (let k = 0; k < tokens.length; k++)
          yield [k + 1, hashToken(tokens[k]!), created, '2999-01-01T00:00:00.000Z'];
      },
    },
    {
      name: 'works',
      columns: [
        ['id', 'int'],
        ['userid', 'int'],
        ['title', 'text'],
        ['profile', 'text'],
        ['coverurl', 'text'],
        ['cover_width', 'int'],
        ['cover_height', 'int'],
        ['durls', 'text'],
        ['gclassify', 'text'],
        ['glabel', 'text'],
        ['likes', 'int'],
        ['numbers', 'int'],
        ['onediamond', 'int'],
        ['alldiamond', 'int'],
        ['created', 'text'],
      ],
      *rows() {
        for (let id = 1; id <= works; id++) {
          const { title, glabel, gclassify, profile } = searchedFields(id);
          const url = `/media/w/${id}.jpg`;
          const age = iso((id % 90) * 86_400_000);
          yield [
            id,
            authorOf(id),
            title,
            profile,
            url,
            600,
            800,
            url,
            gclassify,
            glabel,
            likesOf[id]!,
            100,
            10,
            100,
            age,
          ];
        }
      },
    },
    {
      name: 'work_grams',
      columns: [
        ['gram', 'text'],
        ['shared', 'int'],
        ['id', 'int'],
      ],
      *rows() {
        for (let id = 1; id <= works; id++) {
          const { title, glabel, gclassify, profile } = searchedFields(id);
          for (const { gram, shared } of textGrams([title, glabel, gclassify, profile]))
            yield [gram, shared, id];
        }
      },
    },
    {
      name: 'work_likes',
      columns: [
        ['userid', 'int'],
        ['gid', 'int'],
        ['created', 'text'],
      ],
      *rows() {
        for (let user = 1; user <= users; user++)
          for (let k = 0; k < likesPerUser; k++) yield [user, likedWork(user, k, works), iso(k * 60_000)];
      },
    },
    {
      name: 'forums',
      columns: [
        ['id', 'int'],
        ['fcategory', 'int'],
        ['target', 'int'],
        ['created', 'text'],
      ],
      *rows() {
        for (let id = 1; id <= works; id++) yield [id, 0, id, created];
      },
    },
    {
      // Threads in the order they were written: a top-level comment, then its replies.
      name: 'comments',
      columns: [
        ['id', 'int'],
        ['fid', 'int'],
        ['gid', 'int'],
        ['parent_id', 'int'],
        ['send_userid', 'int'],
        ['recv_userid', 'int'],
        ['content', 'text'],
        ['replies', 'int'],
        ['created', 'text'],
      ],
      *rows() {
        let id = 0;
        for (let t = 0; id < comments; t++) {
          const board = boardOfThread(t, works, busyBoards);
          const replies = Math.min(t % (maxRepliesPerThread + 1), comments - id - 1);
          const writer = (t % users) + 1;
          const parent = ++id;
          topLevel++;
          yield [
            parent,
            board,
            board,
            null,
            writer,
            authorOf(board),
            `评论${t}`,
            replies,
            iso((comments - id) * 1000),
          ];
          for (let r = 0; r < replies; r++) {
            ++id;
            yield [
              id,
              board,
              board,
              parent,
              ((t + r + 1) % users) + 1,
              writer,
              `回复${r}`,
              0,
              iso((comments - id) * 1000),
            ];
          }
        }
      },
    },
  ];
  return { tables, busyBoards, topLevelCount: () => topLevel };
}

/** Tables given ids, whose PostgreSQL sequences must start after the seeded rows. */
const NUMBERED = ['users', 'balance_ledger', 'works', 'forums', 'comments'];

async function writeSqlite(file: string, tables: Table[]): Promise<void> {
  const db = new SQLite(file);
  try {
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      for (const table of tables) {
        const names = table.columns.map(([name]) => name);
        const insert = db.prepare(
          `insert into ${table.name} (${names.join(', ')}) values (${names.map(() => '?').join(', ')})`,
        );
        for (const row of table.rows()) insert.run(row);
      }
    })();
    // Statistics for the planner, as a long-running server's `pragma optimize` would gather.
    db.exec('analyze');
  } finally {
    db.close();
  }
}

async function writePostgres(url: string, tables: Table[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const table of tables) {
      const names = table.columns.map(([name]) => name).join(', ');
      const arrays = table.columns.map(([, type], k) => `$${k + 1}::${type}[]`).join(', ');
      const statement = `insert into ${table.name} (${names}) select * from unnest(${arrays})`;
      let columns: Value[][] = table.columns.map(() => []);
      const flush = async () => {
        if (columns[0]!.length === 0) return;
        await client.query(statement, columns);
        columns = table.columns.map(() => []);
      };
      for (const row of table.rows()) {
        row.forEach((value, k) => columns[k]!.push(value));
        if (columns[0]!.length >= PG_BATCH) await flush();
      }
      await flush();
    }
    for (const name of NUMBERED)
      await client.query(
        `select setval(pg_get_serial_sequence('${name}', 'id'), greatest((select max(id) from ${name}), 1))`,
      );
    // What autovacuum would do after a bulk load: statistics, and the map that lets counts read
    // the index alone.
    await client.query('vacuum analyze');
  } finally {
    await client.end();
  }
}

/** Seeds a fresh, migrated database; the rows' ids follow the rules at the top of this file. */
export async function seedBulk(target: SeedTarget, sizes: SeedSizes): Promise<Seeded> {
  const started = Date.now();
  const tokens = Array.from({ length: Math.min(sizes.sessions, sizes.users) }, () => newToken());
  const { tables, busyBoards, topLevelCount } = tablesOf(sizes, started, tokens);
  if (target.engine === 'sqlite') await writeSqlite(target.file, tables);
  else await writePostgres(target.url, tables);
  return {
    users: sizes.users,
    works: sizes.works,
    busyBoards,
    topLevelComments: topLevelCount(),
    comments: sizes.comments,
    tokens,
    seconds: (Date.now() - started) / 1000,
  };
}
