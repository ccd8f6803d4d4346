// After the run: the money adds up and every write a client was told succeeded is in the database.
import pg from 'pg';
import type { Deps } from '../../src/deps.js';
import { LedgerReason } from '../../src/modules/wallet/repository.js';
import { ledgerMismatches } from '../../tests/ledger.js';
import type { Acknowledged } from './mix.js';

/**
 * A clean run has the three lists empty and each count in `lost` at zero.
 */
export interface CheckResult {
  ledgerMismatches: string[];
  /** orders with more than one purchase on the ledger */
  paidTwice: string[];
  /** works with more paid single purchases than they offer */
  soldPastCount: string[];
  lost: { comments: number; likes: number; follows: number; paid: number };
  acknowledged: { comments: number; likes: number; follows: number; paid: number };
}

/**
 * Keeps one row per key, the last one given. A like by user 3 on work 5 acknowledged twice becomes
 * a single `3:5`, so if it is missing it counts as one lost write, not two.
 */
const unique = <T>(rows: T[], key: (row: T) => string) => [
  ...new Map(rows.map((row) => [key(row), row])).values(),
];

/**
 * `db` serves only the ledger comparison, while the other queries use a connection of their own to
 * `url`, so both must point at the same database. Call it after the clients have stopped, or
 * writes still under way blur the counts.
 */
export async function checkMoneyAndWrites(
  db: Deps['db'],
  url: string,
  acks: Acknowledged,
): Promise<CheckResult> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // A PostgreSQL count is a bigint, which `pg` hands over as a string; hence the type of `n`.
    const paidTwice = await client.query<{ ref: string; n: string }>(
      'select ref, count(*) as n from balance_ledger where reason = $1 group by ref having count(*) > 1',
      [LedgerReason.purchase],
    );
    // Looks at works with at least one paid order of either kind. The left join keeps those
    // without a paid single purchase, counted as 0. It also lists a `sold` counter that disagrees
    // with the orders: 100 paid, `sold` 99 and `numbers` 100 is reported though nothing was
    // oversold.
    const soldPastCount = await client.query<{ id: number; sold: number; paid: string; numbers: number }>(
      `select w.id, w.sold, w.numbers, count(o.id) as paid
         from works w left join orders o on o.gid = w.id and o.state = 1 and o.one_or_all = 0
        where w.id in (select gid from orders where state = 1)
        group by w.id, w.sold, w.numbers
       having count(o.id) > w.numbers or w.sold > w.numbers or w.sold <> count(o.id)`,
    );

    const comments = unique(acks.comments, (row) => String(row.id));
    const likes = unique(acks.likes, (row) => `${row.userid}:${row.gid}`);
    const follows = unique(acks.follows, (row) => `${row.send}:${row.recv}`);
    const paid = unique(acks.paid, (row) => row.order_no);
    // A count without grouping gives one row even when nothing matches, so the first row exists.
    const found = async (sql: string, params: unknown[]) =>
      Number((await client.query<{ n: string }>(sql, params)).rows[0]!.n);
    // `unnest` pairs the arrays by position, so all three must come from the same deduplicated
    // list in the same order. A comment stored with a different text or `fid` counts as lost, and
    // empty arrays simply give 0.
    const foundComments = await found(
      `select count(*) as n from comments c
         join unnest($1::int[], $2::int[], $3::text[]) as a(id, fid, content)
           on c.id = a.id and c.fid = a.fid and c.content = a.content`,
      [comments.map((row) => row.id), comments.map((row) => row.fid), comments.map((row) => row.content)],
    );
    const foundLikes = await found(
      `select count(*) as n from work_likes l
         join unnest($1::int[], $2::int[]) as a(userid, gid) on l.userid = a.userid and l.gid = a.gid`,
      [likes.map((row) => row.userid), likes.map((row) => row.gid)],
    );
    const foundFollows = await found(
      `select count(*) as n from follows f
         join unnest($1::int[], $2::int[]) as a(send, recv) on f.send_userid = a.send and f.recv_userid = a.recv`,
      [follows.map((row) => row.send), follows.map((row) => row.recv)],
    );
    // An acknowledged payment whose order exists but isn't in state 1 counts as lost.
    const foundPaid = await found(
      `select count(*) as n from orders o
         join unnest($1::text[], $2::int[]) as a(order_no, userid) on o.order_no = a.order_no and o.userid = a.userid
        where o.state = 1`,
      [paid.map((row) => row.order_no), paid.map((row) => row.userid)],
    );
    // Lost is the distinct acknowledged writes minus those found: 120 acknowledged and 118 found
    // gives 2.
    return {
      ledgerMismatches: await ledgerMismatches(db),
      paidTwice: paidTwice.rows.map((row) => `order ${row.ref}: ${row.n} purchases on the ledger`),
      soldPastCount: soldPastCount.rows.map(
        (row) => `work ${row.id}: ${row.paid} paid single purchases, sold ${row.sold}, offers ${row.numbers}`,
      ),
      lost: {
        comments: comments.length - foundComments,
        likes: likes.length - foundLikes,
        follows: follows.length - foundFollows,
        paid: paid.length - foundPaid,
      },
      acknowledged: {
        comments: comments.length,
        likes: likes.length,
        follows: follows.length,
        paid: paid.length,
      },
    };
  } finally {
    // Also runs when a query throws; `db` stays open, since it belongs to the caller.
    await client.end();
  }
}
