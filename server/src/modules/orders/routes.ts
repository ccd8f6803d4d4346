// Order operations: create, pay, cancel, list purchases and sales, read one, count a download.
import type { OperationHandlers } from '../../http/operation.js';
import type { OrdersService } from './service.js';

/**
 * Passes the signed-in user's id first in every call, as buyer or, for `saleMy`, as seller.
 */
export function ordersRoutes(orders: OrdersService): OperationHandlers {
  return {
    orderAdd: ({ query, user }) => orders.create(user.id, query.gid, query.one_or_all),
    // Payment finds the order by its number, while cancelling, reading and downloading use its id,
    // so the two are not interchangeable.
    paymentDiamond: ({ query, user }) => orders.pay(user.id, query.orderno),
    cancelOrder: ({ query, user }) => orders.cancel(user.id, query.oid),
    orderMy: ({ query, user }) => orders.purchases(user.id, query.page),
    saleMy: ({ query, user }) => orders.sales(user.id, query.page),
    orderByid: ({ query, user }) => orders.one(user.id, query.oid),
    downloadOrder: ({ query, user }) => orders.download(user.id, query.oid),
  };
}
