// The check the balance ledger exists for: each user's rows, added up in order, give every
// balance after they claim and end at the user's balance.
import type { Deps } from '../src/deps.js';

/** One line per user whose ledger does not explain their balance (none when all is well). */
export async function ledgerMismatches(db: Deps['db']): Promise<string[]> {
  const [rows, users] = await Promise.all([
    db.selectFrom('balance_ledger').select(['id', 'userid', 'delta', 'balance']).orderBy('id').execute(),
    db.selectFrom('users').select(['id', 'diamond']).execute(),
  ]);
  const sums = new Map<number, number>();
  const problems: string[] = [];
  for (const row of rows) {
    const sum = (sums.get(row.userid) ?? 0) + row.delta;
    sums.set(row.userid, sum);
    if (row.balance !== sum)
      problems.push(`user ${row.userid}: row ${row.id} says ${row.balance}, rows add up to ${sum}`);
  }
  for (const user of users) {
    const sum = sums.get(user.id) ?? 0;
    if (sum !== user.diamond) problems.push(`user ${user.id}: balance ${user.diamond}, ledger ${sum}`);
  }
  return problems;
}
