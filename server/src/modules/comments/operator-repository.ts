// What operators read of comments: the one a complaint names.
import type { Db } from '../../db/listing.js';

/**
 * Looks up one comment by id together with its writer's nickname. The inner join means a comment
 * whose writer has no users row gives undefined, just like an unknown id.
 */
export class CommentsOperatorRepository {
  constructor(private readonly db: Db) {}

  comment(id: number) {
    return this.db
      .selectFrom('comments')
      .innerJoin('users', 'users.id', 'comments.send_userid')
      .select([
        'comments.id',
        'comments.gid',
        'comments.send_userid',
        'users.nickname',
        'comments.content',
        'comments.created',
      ])
      .where('comments.id', '=', id)
      .executeTakeFirst();
  }
}
