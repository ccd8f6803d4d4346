// What operators read of comments.
import type { Db } from '../../db/listing.js';
import { CommentsOperatorRepository } from './operator-repository.js';

export class CommentsOperatorService {
  constructor(private readonly db: Db) {}

  /** The comment a complaint names, with its writer's nickname. */
  comment(id: number) {
    return new CommentsOperatorRepository(this.db).comment(id);
  }
}
