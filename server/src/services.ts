// The services, built once per server and handed their collaborators: a module reaches another
// only through what this wiring gives it.
import type { Deps } from './deps.js';
import { ActivitiesOperatorService } from './modules/activities/operator-service.js';
import { CommentsOperatorService } from './modules/comments/operator-service.js';
import { OperatorDesk } from './modules/console/audit.js';
import { ConsoleService } from './modules/console/service.js';
import { MessagesOperatorService } from './modules/messages/operator-service.js';
import { OrdersOperatorService } from './modules/orders/operator-service.js';
import { RankingsOperatorService } from './modules/rankings/operator-service.js';
import { SearchOperatorService } from './modules/search/operator-service.js';
import { SiteOperatorService } from './modules/site/operator-service.js';
import { UsersOperatorService } from './modules/users/operator-service.js';
import { WalletOperatorService } from './modules/wallet/operator-service.js';
import { WorksOperatorService } from './modules/works/operator-service.js';
import { REVIEW_SETTING, reviewIsOn } from './modules/works/review.js';

export type Services = ReturnType<typeof createServices>;

export function createServices(deps: Deps) {
  const desk = new OperatorDesk(deps);
  const messages = new MessagesOperatorService(deps, desk);
  const works = new WorksOperatorService(deps, desk, (db, userid, title, content, at) =>
    messages.noticeTo(db, userid, title, content, at),
  );
  const users = new UsersOperatorService(deps, desk);
  const orders = new OrdersOperatorService(deps);
  const comments = new CommentsOperatorService(deps.db);
  const operators = {
    works,
    wallet: new WalletOperatorService(deps.db, desk),
    site: new SiteOperatorService(deps.db, desk, {
      review: { setting: REVIEW_SETTING, isOn: () => reviewIsOn(deps.db) },
      works,
      users,
      comments,
      orders,
    }),
    activities: new ActivitiesOperatorService(deps, desk),
    rankings: new RankingsOperatorService(desk),
    messages,
    search: new SearchOperatorService(deps.db, desk),
    users,
    orders,
  };
  return { console: new ConsoleService(deps), operators };
}
