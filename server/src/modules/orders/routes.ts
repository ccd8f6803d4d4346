// Order operations: create, pay, list purchases and sales, read one, count a download.
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { requireUser, type OperationHandlers } from '../../http/operation.js';
import { id, oneOf, pageQuery, parseQuery, trimmed } from '../../http/params.js';
import { OrdersService } from './service.js';

const newOrder = z.object({ gid: id('作品'), one_or_all: oneOf('购买方式', [0, 1]) });
const payment = z.object({
  orderno: trimmed(
    z.string({ error: '请提供订单号' }).min(1, { error: '请提供订单号' }).max(40, { error: '订单号不正确' }),
  ),
});
const byId = z.object({ oid: id('订单') });

export function ordersRoutes(deps: Deps): OperationHandlers {
  const orders = new OrdersService(deps);

  return {
    orderAdd: async (ctx) => {
      const { gid, one_or_all } = parseQuery(newOrder, ctx.query);
      return orders.create(requireUser(ctx).id, gid, one_or_all);
    },
    paymentDiamond: async (ctx) => orders.pay(requireUser(ctx).id, parseQuery(payment, ctx.query).orderno),
    orderMy: async (ctx) => orders.purchases(requireUser(ctx).id, parseQuery(pageQuery, ctx.query).page),
    saleMy: async (ctx) => orders.sales(requireUser(ctx).id, parseQuery(pageQuery, ctx.query).page),
    orderByid: async (ctx) => orders.one(requireUser(ctx).id, parseQuery(byId, ctx.query).oid),
    downloadOrder: async (ctx) => orders.download(requireUser(ctx).id, parseQuery(byId, ctx.query).oid),
  };
}
