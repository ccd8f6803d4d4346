// The operators' rules on search words: the counted words, and the blocked ones.
import type { Db } from '../../db/listing.js';
import { Refusal } from '../../http/refusal.js';
import type { Operator, OperatorDesk } from '../console/audit.js';
import { SearchRepository } from './repository.js';

/** How many counted words the console lists. */
const HOT_WORDS_SHOWN = 50;

/**
 * Both changes run inside the desk's audited callback on a repository built from its `trx`, so
 * they must not use `this.db`. What they return describes the change: a new block has no `before`,
 * a lifted one no `after`.
 */
export class SearchOperatorService {
  constructor(
    private readonly db: Db,
    private readonly desk: OperatorDesk,
  ) {}

  async hotWords() {
    const search = new SearchRepository(this.db);
    const [hot, blocked] = await Promise.all([search.counted(HOT_WORDS_SHOWN), search.blockedWords()]);
    return { hot, blocked };
  }

  blockWord(operator: Operator, content: string) {
    return this.desk.audited(operator, 'consoleBlockWord', 'blocked_word', async (trx) => {
      const blocked = await new SearchRepository(trx).block(content, operator.id, this.desk.now());
      // The insert returns no row when the word is already blocked, so a repeat ends in a refusal.
      if (!blocked) throw new Refusal('该词已被屏蔽');
      return { id: blocked.id, before: null, after: { content }, result: blocked };
    });
  }

  unblockWord(operator: Operator, id: number) {
    return this.desk.audited(operator, 'consoleUnblockWord', 'blocked_word', async (trx) => {
      // The delete hands back the word it removed, which supplies `before` without a separate read
      // beforehand.
      const content = await new SearchRepository(trx).unblock(id);
      if (content === undefined) throw new Refusal('该屏蔽词不存在');
      return { id, before: { content }, after: null, result: { id } };
    });
  }
}
