// Demo trade through the same rules the API uses: orders paid from balances, a top-up, a payout
// account and withdrawals in every state.
import type { Deps } from '../../deps.js';
import { OrdersService } from '../../modules/orders/service.js';
import { WalletService, DTYPE } from '../../modules/wallet/service.js';
import * as walletRepo from '../../modules/wallet/repository.js';
import { serialNumber } from '../../lib/time.js';
import type { SeedContext } from './context.js';

const HOUR = 3_600_000;

export async function seedTrade(ctx: SeedContext): Promise<void> {
  const { db } = ctx.deps;
  let moment = ctx.now.getTime() - 72 * HOUR;
  // Each step happens a little later than the one before, so lists have a believable order.
  const at = (): Deps => {
    moment += 37 * 60_000;
    const now = new Date(Math.min(moment, ctx.now.getTime()));
    return { ...ctx.deps, clock: () => now };
  };
  const demo = ctx.demoUserId;

  const works = await db
    .selectFrom('works')
    .select(['id', 'userid', 'numbers', 'sold', 'bought_out'])
    .orderBy('id')
    .execute();
  const othersWorks = works.filter(
    (work) => work.userid !== demo && !work.bought_out && work.sold < work.numbers,
  );
  const demoWorks = works.filter((work) => work.userid === demo);

  const buy = async (buyerId: number, workId: number, kind: 0 | 1, pay = true) => {
    const deps = at();
    try {
      const order = await new OrdersService(deps).create(buyerId, workId, kind);
      if (pay) await new OrdersService(deps).pay(buyerId, order.order_no);
    } catch {
      // a work whose purchases ran out in the demo data is simply skipped
    }
  };

  // A top-up so the wallet shows every kind of entry.
  const topUp = at();
  const topUpNo = serialNumber('CZ', topUp.clock(), () => 1);
  await walletRepo.credit(db, demo, 5_000);
  await walletRepo.insertEntry(db, {
    userid: demo,
    dtype: DTYPE.topUp,
    order_no: topUpNo,
    diamond: 5_000,
    created: topUp.clock().toISOString(),
  });

  // The demo user's purchases: two single ones, a buy-out and one left unpaid.
  const [first, second, third, fourth] = othersWorks;
  if (first) await buy(demo, first.id, 0);
  if (second) await buy(demo, second.id, 0);
  if (third) await buy(demo, third.id, 1);
  if (fourth) await buy(demo, fourth.id, 0, false);

  // Other users buy the demo user's works and each other's.
  const others = ctx.userIds.filter((id) => id !== demo);
  for (const [index, work] of demoWorks.slice(0, 3).entries())
    await buy(others[index % others.length]!, work.id, 0);
  for (let index = 0; index < Math.min(12, othersWorks.length); index++) {
    const work = othersWorks[(index * 5 + 4) % othersWorks.length]!;
    const buyer =
      others.find((id) => id !== work.userid && (id + index) % 3 === 0) ??
      others.find((id) => id !== work.userid);
    if (buyer) await buy(buyer, work.id, 0);
  }

  // Payout accounts and the demo user's withdrawals in all four states.
  await new WalletService(at()).saveAccount(demo, {
    category: 0,
    bankcard: '6222021234567890123'.slice(0, 18),
    mobile: ctx.demoMobile,
  });
  if (others[0])
    await new WalletService(at()).saveAccount(others[0], {
      category: 2,
      bankcard: 'alipay_haifeng',
      mobile: '13912340001',
    });
  const requests = [];
  for (const amount of [1000, 1200, 1500, 2000])
    requests.push(await new WalletService(at()).requestCashout(demo, amount));
  await db.updateTable('cashouts').set({ state: 1 }).where('id', '=', requests[1]!.id).execute();
  await db.updateTable('cashouts').set({ state: 2 }).where('id', '=', requests[2]!.id).execute();
  await new WalletService(at()).cancelCashout(demo, requests[3]!.id);
}
