// One handler per console operation: parameters in, the service's answer out.
import type { ConsoleCheckedParamsOf, ConsoleOperationName, ConsoleReplyOf } from '@kelpora/contract';
import { ConsoleService, type Operator } from './service.js';

export interface ConsoleContext<N extends ConsoleOperationName> {
  params: ConsoleCheckedParamsOf<N>;
  /** the operator the role gate let through */
  operator: Operator;
}

export type ConsoleHandlers = {
  [N in ConsoleOperationName]: (ctx: ConsoleContext<N>) => Promise<ConsoleReplyOf<N>>;
};

export function consoleRoutes(service: ConsoleService): ConsoleHandlers {
  return {
    consoleSession: async ({ operator }) => operator,
    consoleDesk: () => service.desk(),

    consoleSwitches: () => service.switches(),
    consoleSetSwitches: ({ operator, params }) => service.setSwitches(operator, params),

    consoleWorks: ({ operator, params }) => service.works(operator, params.state, params.page),
    consoleApproveWork: ({ operator, params }) => service.approveWork(operator, params.gid),
    consoleRejectWork: ({ operator, params }) => service.rejectWork(operator, params.gid, params.reason),
    consoleTakeDownWork: ({ operator, params }) => service.takeDownWork(operator, params.gid, params.reason),

    consoleCashouts: ({ params }) => service.cashouts(params.state, params.page),
    consoleCashoutFigures: () => service.cashoutFigures(),
    consoleReviewCashout: ({ operator, params }) => service.reviewCashout(operator, params.cid),
    consolePayCashout: ({ operator, params }) => service.payCashout(operator, params.cid, params.payout_ref),
    consoleLapseCashout: ({ operator, params }) => service.lapseCashout(operator, params.cid, params.note),

    consoleComplaints: ({ params }) => service.complaints(params),
    consoleComplaintTarget: ({ operator, params }) => service.complaintTarget(operator, params.id),
    consoleAnswerComplaint: ({ operator, params }) => service.answerComplaint(operator, params),

    consoleBanners: () => service.banners(),
    consoleSaveBanner: ({ operator, params }) => service.saveBanner(operator, params),
    consoleDeleteBanner: ({ operator, params }) => service.deleteBanner(operator, params.id),
    consoleActivities: ({ params }) => service.activities(params.page),
    consoleSaveActivity: ({ operator, params }) => service.saveActivity(operator, params),
    consoleDeleteActivity: ({ operator, params }) => service.deleteActivity(operator, params.id),
    consoleRankBoards: () => service.rankBoards(),
    consoleSaveRankBoard: ({ operator, params }) => service.saveRankBoard(operator, params),
    consoleDeleteRankBoard: ({ operator, params }) => service.deleteRankBoard(operator, params.id),
    consoleClassifies: () => service.classifies(),
    consoleSaveClassify: ({ operator, params }) => service.saveClassify(operator, params),
    consoleDeleteClassify: ({ operator, params }) => service.deleteClassify(operator, params.id),
    consoleLabels: () => service.labels(),
    consoleSaveLabel: ({ operator, params }) => service.saveLabel(operator, params),
    consoleDeleteLabel: ({ operator, params }) => service.deleteLabel(operator, params.id),
    consoleAgreements: () => service.agreements(),
    consoleSaveAgreement: ({ operator, params }) => service.saveAgreement(operator, params),
    consoleProblems: () => service.problems(),
    consoleSaveProblem: ({ operator, params }) => service.saveProblem(operator, params),
    consoleDeleteProblem: ({ operator, params }) => service.deleteProblem(operator, params.id),
    consoleNotices: ({ params }) => service.notices(params.page),
    consoleSendNotice: ({ operator, params }) => service.sendNotice(operator, params),
    consoleDeleteNotice: ({ operator, params }) => service.deleteNotice(operator, params.id),

    consoleHotWords: () => service.hotWords(),
    consoleBlockWord: ({ operator, params }) => service.blockWord(operator, params.content),
    consoleUnblockWord: ({ operator, params }) => service.unblockWord(operator, params.id),

    consoleUsers: ({ params }) => service.users(params.content, params.page),
    consoleUser: ({ params }) => service.user(params.uid),
    consoleUserWorks: ({ operator, params }) => service.userWorks(operator, params.uid, params.page),
    consoleUserOrders: ({ operator, params }) => service.userOrders(operator, params.uid, params.page),
    consoleUserLedger: ({ params }) => service.userLedger(params.uid, params.page),
    consoleSuspendUser: ({ operator, params }) => service.suspendUser(operator, params.uid, params.reason),
    consoleRestoreUser: ({ operator, params }) => service.restoreUser(operator, params.uid),

    consoleAudit: ({ params }) => service.auditLog(params),
  };
}
