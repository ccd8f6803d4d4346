// What operators read of orders: a user's orders, and one order a complaint names.
import type { Deps } from '../../deps.js';
import { pagedReply } from '../../db/paging.js';
import type { Operator } from '../console/audit.js';
import { OrdersRepository, type OrderRow } from './repository.js';

export class OrdersOperatorService {
  private readonly repo: OrdersRepository;

  constructor(private readonly deps: Pick<Deps, 'db' | 'media'>) {
    this.repo = new OrdersRepository(deps.db);
  }

  /** An order with its work's files as the operator sees them (`up_userid` is the work's author). */
  consoleOrder(row: OrderRow, operatorId: number) {
    const work = { userid: row.up_userid, gtype: row.gtype, coverurl: row.coverurl, durls: row.durls };
    const { coverurl, durls } = this.deps.media.originalsFor(work, operatorId);
    return { ...row, coverurl, durls, type: '', pay_type: '', amount: row.diamond };
  }

  async order(operator: Operator, id: number) {
    const row = await this.repo.findOrderRow(id);
    return row && this.consoleOrder(row, operator.id);
  }

  async userOrders(operator: Operator, uid: number, page: number) {
    const { items, count } = await this.repo.ordersOfUser(uid, page);
    return pagedReply(
      items.map((row) => this.consoleOrder(row, operator.id)),
      count,
    );
  }
}
