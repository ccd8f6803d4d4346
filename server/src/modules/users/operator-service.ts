// The operators' rules on users: who is who, suspension (which ends the user's sessions) and
// notices to one user.
import type { Deps } from '../../deps.js';
import { pagedReply } from '../../db/paging.js';
import { Refusal } from '../../http/refusal.js';
import type { Operator, OperatorDesk } from '../console/audit.js';
import type { NoticeTo } from '../messages/operator-service.js';
import { UsersOperatorRepository } from './operator-repository.js';

type UserRow = NonNullable<Awaited<ReturnType<UsersOperatorRepository['user']>>>;

function toConsoleUser(row: UserRow) {
  return { ...row, operator: row.operator === 1 };
}

const brief = (row: UserRow) => ({
  suspended_at: row.suspended_at,
  suspend_reason: row.suspend_reason,
});

/**
 * A suspended user cannot sign in to read it: the notice waits in their messages, where they find
 * it, with the restore's notice after it, once restored.
 */
const suspendedNotice = (reason: string) => ({
  title: '账号已被封禁',
  content: `你的账号已被封禁，原因：${reason}。如有疑问请联系客服`,
});
const RESTORED_NOTICE = { title: '账号已恢复', content: '你的账号已恢复正常，可以继续使用了' };

export class UsersOperatorService {
  private readonly repo: UsersOperatorRepository;

  constructor(
    private readonly deps: Pick<Deps, 'db' | 'events'>,
    private readonly desk: OperatorDesk,
    private readonly noticeTo: NoticeTo,
  ) {
    this.repo = new UsersOperatorRepository(deps.db);
  }

  async users(keyword: string, page: number) {
    const { items, count } = await this.repo.usersPage(keyword, page);
    return pagedReply(
      items.map((row) => toConsoleUser(row)),
      count,
    );
  }

  /** A user as operators see them, or undefined when there is none. */
  async find(uid: number) {
    const row = await this.repo.user(uid);
    return row && toConsoleUser(row);
  }

  async user(uid: number) {
    const user = await this.find(uid);
    if (!user) throw new Refusal('用户不存在');
    return user;
  }

  /** A suspended user's sessions end at once (here and, through the session read, everywhere). */
  async suspendUser(operator: Operator, uid: number, reason: string) {
    if (uid === operator.id) throw new Refusal('不能封禁自己');
    const { user, sessions } = await this.desk.audited(
      operator,
      'consoleSuspendUser',
      'user',
      async (trx) => {
        const repo = new UsersOperatorRepository(trx);
        const before = await repo.user(uid);
        if (!before) throw new Refusal('用户不存在');
        if (before.suspended_at) throw new Refusal('该用户已被封禁');
        const at = this.desk.now();
        await repo.setSuspension(uid, at, reason);
        const sessions = await repo.revokeSessions(uid, at);
        const notice = suspendedNotice(reason);
        await this.noticeTo(trx, uid, notice.title, notice.content, at);
        const after = (await repo.user(uid))!;
        return { id: uid, before: brief(before), after: brief(after), result: { user: after, sessions } };
      },
    );
    // Each ends its streams and its remembered session on every process.
    for (const sessionId of sessions) this.deps.events.sessionEnded(sessionId);
    return toConsoleUser(user);
  }

  async restoreUser(operator: Operator, uid: number) {
    const user = await this.desk.audited(operator, 'consoleRestoreUser', 'user', async (trx) => {
      const repo = new UsersOperatorRepository(trx);
      const before = await repo.user(uid);
      if (!before) throw new Refusal('用户不存在');
      if (!before.suspended_at) throw new Refusal('该用户未被封禁');
      await repo.setSuspension(uid, null, '');
      await this.noticeTo(trx, uid, RESTORED_NOTICE.title, RESTORED_NOTICE.content, this.desk.now());
      const after = (await repo.user(uid))!;
      return { id: uid, before: brief(before), after: brief(after), result: toConsoleUser(after) };
    });
    this.deps.events.notice(uid, 'system');
    return user;
  }

  /** A notice to this user alone, audited on the user. */
  async noticeUser(operator: Operator, uid: number, input: { title: string; content: string }) {
    const notice = await this.desk.audited(operator, 'consoleNoticeUser', 'user', async (trx) => {
      if (!(await new UsersOperatorRepository(trx).user(uid))) throw new Refusal('用户不存在');
      const created = this.desk.now();
      const { title, content } = input;
      const id = await this.noticeTo(trx, uid, title, content, created);
      return { id: uid, before: null, after: { title, content }, result: { id, title, content, created } };
    });
    this.deps.events.notice(uid, 'system');
    return notice;
  }
}
