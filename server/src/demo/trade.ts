// Demo trade through the same rules the API uses: orders paid from balances, a top-up, a payout
// account and withdrawals in every state.
import { CashoutState, PayoutCategory, PurchaseKind } from '@kelpora/contract';
import type { Deps } from '../deps.js';
import { createServices } from '../services.js';
import { HOUR, type SeedContext } from './context.js';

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

  const buy = async (buyerId: number, workId: number, kind: PurchaseKind, pay = true) => {
    const deps = at();
    try {
      const { orders } = createServices(deps);
      const order = await orders.create(buyerId, workId, kind);
      if (pay) await orders.pay(buyerId, order.order_no);
    } catch {
      // a work whose purchases ran out in the demo data is simply skipped
    }
  };

  // A top-up so the wallet shows every kind of entry.
  await createServices(at()).wallet.topUp(demo, 5_000);

  // The demo user's purchases: two single ones, a buy-out and one left unpaid.
  const [first, second, third, fourth] = othersWorks;
  if (first) await buy(demo, first.id, PurchaseKind.single);
  if (second) await buy(demo, second.id, PurchaseKind.single);
  if (third) await buy(demo, third.id, PurchaseKind.buyOut);
  if (fourth) await buy(demo, fourth.id, PurchaseKind.single, false);

  // Other users buy the demo user's works and each other's.
  const others = ctx.userIds.filter((id) => id !== demo);
  for (const [index, work] of demoWorks.slice(0, 3).entries())
    await buy(others[index % others.length]!, work.id, PurchaseKind.single);
  for (let index = 0; index < Math.min(12, othersWorks.length); index++) {
    const work = othersWorks[(index * 5 + 4) % othersWorks.length]!;
    const buyer =
      others.find((id) => id !== work.userid && (id + index) % 3 === 0) ??
      others.find((id) => id !== work.userid);
    if (buyer) await buy(buyer, work.id, PurchaseKind.single);
  }

  // Payout accounts and the demo user's withdrawals in all four states.
  await createServices(at()).wallet.saveAccount(demo, {
    category: PayoutCategory.bankCard,
    bankcard: '6222021234567890123'.slice(0, 18),
    mobile: ctx.demoMobile,
  });
  if (others[0])
    await createServices(at()).wallet.saveAccount(others[0], {
      category: PayoutCategory.alipay,
      bankcard: 'alipay_haifeng',
      mobile: '13912340001',
    });
  const requests = [];
  for (const amount of [1000, 1200, 1500, 2000])
    requests.push(await createServices(at()).wallet.requestCashout(demo, amount));
  // No operator works in the demo: move two requests on by hand (the held amounts stay held).
  await db
    .updateTable('cashouts')
    .set({ state: CashoutState.reviewing })
    .where('id', '=', requests[1]!.id)
    .execute();
  await db
    .updateTable('cashouts')
    .set({ state: CashoutState.done, payout_ref: 'YH-20250601-0417' })
    .where('id', '=', requests[2]!.id)
    .execute();
  await createServices(at()).wallet.cancelCashout(demo, requests[3]!.id);
}
