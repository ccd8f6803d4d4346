// The operators' rules on system notices: sent to everyone, or to one user by another module's rule.
import type { Deps } from '../../deps.js';
import type { Db } from '../../db/listing.js';
import { pagedReply } from '../../db/paging.js';
import type { Operator, OperatorDesk } from '../console/audit.js';
import { MessagesOperatorRepository } from './operator-repository.js';
import { MessagesRepository } from './repository.js';

/** Writes a system notice to one user inside the caller's transaction: what other modules are handed. */
export type NoticeTo = (
  db: Db,
  userid: number,
  title: string,
  content: string,
  at: string,
) => Promise<number>;

export class MessagesOperatorService {
  constructor(
    private readonly deps: Pick<Deps, 'db' | 'events'>,
    private readonly desk: OperatorDesk,
  ) {}

  /** Writes a notice to `userid` (everyone when null) in `db`, a transaction's when given. */
  noticeTo(db: Db, userid: number | null, title: string, content: string, at: string): Promise<number> {
    return new MessagesRepository(db).noticeTo(userid, title, content, at);
  }

  async notices(page: number) {
    const { items, count } = await new MessagesOperatorRepository(this.deps.db).noticesPage(page);
    return pagedReply(items, count);
  }

  async sendNotice(operator: Operator, input: { title: string; content: string }) {
    const notice = await this.desk.audited(operator, 'consoleSendNotice', 'notice', async (trx) => {
      const created = this.desk.now();
      const id = await this.noticeTo(trx, null, input.title, input.content, created);
      const notice = { id, ...input, created };
      return { id, before: null, after: notice, result: notice };
    });
    this.deps.events.systemNotice();
    return notice;
  }

  deleteNotice(operator: Operator, id: number) {
    return this.desk.deleteRow(operator, 'consoleDeleteNotice', 'system_notices', id);
  }
}
