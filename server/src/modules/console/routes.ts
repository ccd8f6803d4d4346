// One handler per console operation: parameters in, the owning module's answer out.
import type { ConsoleCheckedParamsOf, ConsoleOperationName, ConsoleReplyOf } from '@kelpora/contract';
import type { Operator } from './audit.js';
import type { ConsoleService } from './service.js';
import type { WorksOperatorService } from '../works/operator-service.js';
import type { WalletOperatorService } from '../wallet/operator-service.js';
import type { TopupOperatorService } from '../wallet/topup-operator-service.js';
import type { SiteOperatorService } from '../site/operator-service.js';
import type { ActivitiesOperatorService } from '../activities/operator-service.js';
import type { RankingsOperatorService } from '../rankings/operator-service.js';
import type { MessagesOperatorService } from '../messages/operator-service.js';
import type { SearchOperatorService } from '../search/operator-service.js';
import type { UsersOperatorService } from '../users/operator-service.js';
import type { OrdersOperatorService } from '../orders/operator-service.js';

/**
 * Binds each console operation name to a call on the service that owns the data. The HTTP layer
 * builds the handler table once, when it mounts the console, looks up each entry by operation name
 * and calls it with the parameters and the operator its role check returned. The handlers hold no
 * state, check no role and catch nothing, so a refusal thrown in a service rejects the promise and
 * travels on to the route registration. Reads often drop the operator, while changes pass it first
 * so that the service knows who acted.
 */
export interface ConsoleContext<N extends ConsoleOperationName> {
  params: ConsoleCheckedParamsOf<N>;
  /** the operator the role gate let through */
  operator: Operator;
}

/**
 * Mapping over the whole name union makes the table complete: an operation added to the contract
 * without a handler here fails to compile. This is also where parameters and reply are checked
 * against each other per operation, because the HTTP layer casts each handler to one that takes
 * unknown params.
 */
export type ConsoleHandlers = {
  [N in ConsoleOperationName]: (ctx: ConsoleContext<N>) => Promise<ConsoleReplyOf<N>>;
};

/** The operator parts of the modules, as the wiring built them. */
export interface OperatorServices {
  works: WorksOperatorService;
  /**
   * The wallet module supplies two services: this one covers cashouts, payouts and the ledger, the
   * next one top-up credits and batches.
   */
  wallet: WalletOperatorService;
  topups: TopupOperatorService;
  site: SiteOperatorService;
  activities: ActivitiesOperatorService;
  rankings: RankingsOperatorService;
  messages: MessagesOperatorService;
  search: SearchOperatorService;
  users: UsersOperatorService;
  orders: OrdersOperatorService;
}

/**
 * Every entry calls its method on the service object instead of handing over the bare method,
 * which would lose `this` when the HTTP layer calls it later.
 */
export function consoleRoutes(service: ConsoleService, ops: OperatorServices): ConsoleHandlers {
  const { works, wallet, topups, site, activities, rankings, messages, search, users, orders } = ops;
  return {
    // Answers with the very object the role check built for this request, so there is no second
    // lookup. The async keyword only supplies the promise the handler type asks for.
    consoleSession: async ({ operator }) => operator,
    // The reply spans 30 China days, oldest first: entry 0 is 29 days before today and entry 29 is
    // today, which is also returned separately as `today`.
    consoleDesk: () => service.desk(),

    consoleSwitches: () => site.switches(),
    consoleSetSwitches: ({ operator, params }) => site.setSwitches(operator, params),

    consoleWorks: ({ operator, params }) => works.works(operator, params),
    consoleWorkCounts: ({ params }) => works.workCounts(params),
    // The desk counts approvals by matching audit rows against this operation's name, as it does
    // for consoleRejectWork and consoleAnswerComplaint. Audit rows already stored keep the old
    // name if one of them is renamed.
    consoleApproveWork: ({ operator, params }) => works.approveWork(operator, params.gid),
    consolePutBackWork: ({ operator, params }) => works.putBackWork(operator, params.gid, params.reason),
    consoleRejectWork: ({ operator, params }) => works.rejectWork(operator, params.gid, params.reason),
    consoleTakeDownWork: ({ operator, params }) => works.takeDownWork(operator, params.gid, params.reason),

    consoleCashouts: ({ params }) => wallet.cashouts(params),
    consoleCashoutFigures: () => wallet.cashoutFigures(),
    consoleCashoutCounts: () => wallet.cashoutCounts(),
    consoleExportPayouts: () => wallet.exportPayouts(),
    // The CSV arrives as text inside the request parameters, not as a file upload. A request the
    // server rejects as too large is answered with 400 by the console's error handler and never
    // gets here.
    consoleImportPayouts: ({ operator, params }) => wallet.importPayouts(operator, params.csv),
    consoleReviewCashout: ({ operator, params }) => wallet.reviewCashout(operator, params.cid),
    consolePayCashout: ({ operator, params }) => wallet.payCashout(operator, params.cid, params.payout_ref),
    consoleLapseCashout: ({ operator, params }) => wallet.lapseCashout(operator, params.cid, params.note),

    consoleComplaints: ({ params }) => site.complaints(params),
    consoleComplaintCounts: () => site.complaintCounts(),
    consoleComplaintTarget: ({ operator, params }) => site.complaintTarget(operator, params.id),
    consoleAnswerComplaint: ({ operator, params }) => site.answerComplaint(operator, params),

    consoleBanners: () => site.banners(),
    consoleSaveBanner: ({ operator, params }) => site.saveBanner(operator, params),
    consoleDeleteBanner: ({ operator, params }) => site.deleteBanner(operator, params.id),
    consoleActivities: ({ params }) => activities.activities(params.page),
    consoleSaveActivity: ({ operator, params }) => activities.saveActivity(operator, params),
    consoleDeleteActivity: ({ operator, params }) => activities.deleteActivity(operator, params.id),
    consoleRankBoards: () => rankings.rankBoards(),
    consoleSaveRankBoard: ({ operator, params }) => rankings.saveRankBoard(operator, params),
    consoleDeleteRankBoard: ({ operator, params }) => rankings.deleteRankBoard(operator, params.id),
    // Categories and labels are kept by the works service, so their handlers call `works`, whereas
    // reasons, agreements and help questions go to `site`.
    consoleClassifies: () => works.classifies(),
    consoleSaveClassify: ({ operator, params }) => works.saveClassify(operator, params),
    consoleDeleteClassify: ({ operator, params }) => works.deleteClassify(operator, params.id),
    consoleLabels: () => works.labels(),
    consoleSaveLabel: ({ operator, params }) => works.saveLabel(operator, params),
    consoleDeleteLabel: ({ operator, params }) => works.deleteLabel(operator, params.id),
    consoleReasons: ({ params }) => site.reasons(params.kind),
    consoleSaveReason: ({ operator, params }) => site.saveReason(operator, params),
    consoleDeleteReason: ({ operator, params }) => site.deleteReason(operator, params.id),
    consoleAgreements: () => site.agreements(),
    consoleSaveAgreement: ({ operator, params }) => site.saveAgreement(operator, params),
    consoleProblems: () => site.problems(),
    consoleSaveProblem: ({ operator, params }) => site.saveProblem(operator, params),
    consoleDeleteProblem: ({ operator, params }) => site.deleteProblem(operator, params.id),
    consoleNotices: ({ params }) => messages.notices(params.page),
    consoleSendNotice: ({ operator, params }) => messages.sendNotice(operator, params),
    consoleDeleteNotice: ({ operator, params }) => messages.deleteNotice(operator, params.id),

    consoleHotWords: () => search.hotWords(),
    consoleBlockWord: ({ operator, params }) => search.blockWord(operator, params.content),
    consoleUnblockWord: ({ operator, params }) => search.unblockWord(operator, params.id),

    consoleUsers: ({ params }) => users.users(params.content, params.page),
    consoleUser: ({ params }) => users.user(params.uid),
    // One user's page draws on several modules, each asked separately with the same uid. Here
    // `operator` is the person looking and `params.uid` the user looked at.
    consoleUserWorks: ({ operator, params }) => works.userWorks(operator, params.uid, params.page),
    consoleUserOrders: ({ operator, params }) => orders.userOrders(operator, params.uid, params.page),
    consoleUserLedger: ({ params }) => wallet.userLedger(params.uid, params.page),
    consoleUserCashouts: ({ params }) => wallet.userCashouts(params.uid, params.page),
    consoleUserComplaints: ({ params }) => site.userComplaints(params.uid, params.page),
    // Both arguments are plain numbers, so the compiler would accept them swapped: the user comes
    // first, the page second.
    consoleUserAudit: ({ params }) => service.userAudit(params.uid, params.page),
    // The uid is passed on its own to name the recipient, and the whole params follow with the
    // rest of the input.
    consoleNoticeUser: ({ operator, params }) => users.noticeUser(operator, params.uid, params),
    consoleTopupUser: ({ operator, params }) => topups.creditUser(operator, params.uid, params),
    consoleSuspendUser: ({ operator, params }) => users.suspendUser(operator, params.uid, params.reason),
    consoleRestoreUser: ({ operator, params }) => users.restoreUser(operator, params.uid),

    consoleTopupBatches: ({ params }) => topups.batches(params.page),
    consoleCreateTopupBatch: ({ operator, params }) => topups.createBatch(operator, params),
    consoleVoidTopupBatch: ({ operator, params }) => topups.voidBatch(operator, params.id),

    // The service turns `from` and `to` into instants at China midnight before querying. The lower
    // bound is inclusive and the upper one exclusive, and a bound left undefined adds no
    // condition.
    consoleAudit: ({ params }) => service.auditLog(params),
  };
}
