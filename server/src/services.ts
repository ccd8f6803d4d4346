// The services, built once per server and handed their collaborators: a module reaches another
// only through what this wiring gives it.
import type { Deps } from './deps.js';
import type { Db } from './db/listing.js';
import { AccountService } from './modules/account/service.js';
import { ActivitiesRepository } from './modules/activities/repository.js';
import { ActivitiesService } from './modules/activities/service.js';
import { CommentsRepository } from './modules/comments/repository.js';
import { CommentsService } from './modules/comments/service.js';
import { MediaService } from './modules/media/service.js';
import { MessagesRepository } from './modules/messages/repository.js';
import { MessagesService } from './modules/messages/service.js';
import { OrdersService } from './modules/orders/service.js';
import { RankingsService } from './modules/rankings/service.js';
import { SearchService } from './modules/search/service.js';
import { SiteService } from './modules/site/service.js';
import { SocialRepository } from './modules/social/repository.js';
import { SocialService } from './modules/social/service.js';
import { UploadsService } from './modules/uploads/service.js';
import { profileOf, UsersService } from './modules/users/service.js';
import { WalletRepository } from './modules/wallet/repository.js';
import { WalletService } from './modules/wallet/service.js';
import { TopupService } from './modules/wallet/topup-service.js';
import { WorksService } from './modules/works/service.js';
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
import { TopupOperatorService } from './modules/wallet/topup-operator-service.js';
import { WorksOperatorService } from './modules/works/operator-service.js';
import { REVIEW_SETTING, reviewIsOn } from './modules/works/review.js';

/**
 * Builds the server's services from one `deps` and joins them into a single object, whose type is
 * inferred here, so a service added below shows up in it without further edits. Phone services sit
 * at the top level, while operator services are nested under `operators` beside `console`. Where
 * one module needs another, it receives an instance, a narrow function or a repository factory
 * through its constructor. Construction order matters, since shared instances must exist before
 * the services that take them.
 */
export type Services = ReturnType<typeof createServices>;

/**
 * Each call makes fresh instances with their own state: two calls would give two `WorksService`
 * objects, each keeping its own hot pool.
 */
export function createServices(deps: Deps) {
  // The later spread wins on equal keys. `works`, `users` and others exist in both groups, and
  // only the nesting under `operators` keeps them from replacing the phone ones.
  return { ...phoneServices(deps), ...operatorServices(deps) };
}

/** The services behind the phone catalogue, each handed the others it works with. */
function phoneServices(deps: Deps) {
  // The repository is built on the `db` the caller passes, so a notice sent with a transaction
  // commits or rolls back with it.
  const noticeTo = (db: Db, userid: number | null, title: string, content: string, at: string) =>
    new MessagesRepository(db).noticeTo(userid, title, content, at);
  // Held in a constant because users, works and the returned object must share this one instance.
  const uploads = new UploadsService(deps);
  const media = new MediaService(deps);
  // Account gets just the `profileOf` function, not the users service, so it can be built first
  // and then handed to `UsersService`.
  const account = new AccountService(deps, { profileOf });
  return {
    account,
    users: new UsersService(deps, {
      account,
      uploads,
      // Runs on `deps.db`, outside any transaction the caller may have open.
      followStates: (viewerId, ids) => new SocialRepository(deps.db).followStates(viewerId, ids),
      touchBoardsOfWriter: (userId) => new CommentsRepository(deps.db).touchBoardsOfWriter(userId),
    }),
    wallet: new WalletService(deps),
    topups: new TopupService(deps),
    orders: new OrdersService(deps, { wallet: (trx) => new WalletRepository(trx), noticeTo }),
    uploads,
    media,
    works: new WorksService(deps, {
      uploads,
      media,
      // A null state means the activity does not exist, and `addWork` refuses the work on it.
      activityState: (db, aid, now) => new ActivitiesRepository(db).stateOf(aid, now),
    }),
    comments: new CommentsService(deps),
    social: new SocialService(deps),
    messages: new MessagesService(deps),
    activities: new ActivitiesService(deps),
    search: new SearchService(deps),
    rankings: new RankingsService(deps),
    site: new SiteService(deps),
  };
}

/** The operator parts of the modules and the console's own service. */
function operatorServices(deps: Deps) {
  // One desk is shared by the operator services that take it.
  const desk = new OperatorDesk(deps);
  // Must come before the services below that send notices through it.
  const messages = new MessagesOperatorService(deps, desk);
  // The arrow keeps `messages` as the receiver; passing the bare method would lose its `this`.
  const noticeTo = (db: Db, userid: number | null, title: string, content: string, at: string) =>
    messages.noticeTo(db, userid, title, content, at);
  const works = new WorksOperatorService(deps, desk, noticeTo);
  const users = new UsersOperatorService(deps, desk, noticeTo);
  const orders = new OrdersOperatorService(deps);
  const comments = new CommentsOperatorService(deps.db);
  // `site` receives the same works, users, comments and orders instances that are listed here. Its
  // `isOn` queries the setting on each call, as publishing does, so a changed switch applies to
  // the next work without a restart.
  const operators = {
    works,
    wallet: new WalletOperatorService(deps.db, desk, (db, userid, title, content, at) =>
      messages.noticeTo(db, userid, title, content, at),
    ),
    topups: new TopupOperatorService(deps, desk, noticeTo),
    site: new SiteOperatorService(deps.db, desk, {
      review: { setting: REVIEW_SETTING, isOn: () => reviewIsOn(deps.db) },
      works,
      users,
      comments,
      orders,
      noticeTo: (db, userid, title, content, at) => messages.noticeTo(db, userid, title, content, at),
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
