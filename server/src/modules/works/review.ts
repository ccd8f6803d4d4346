// The works review switch, read where works are published: off (the default), a new work is live
// at once; on, it waits for an operator.
import { WorkReviewState } from '@kelpora/contract';
import type { Db } from '../../db/listing.js';

export const REVIEW_SETTING = 'works_review';

export async function reviewIsOn(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('site_settings')
    .select('value')
    .where('name', '=', REVIEW_SETTING)
    .executeTakeFirst();
  return row?.value === '1';
}

/** The review state a work published now starts in. */
export async function newWorkReviewState(db: Db): Promise<WorkReviewState> {
  return (await reviewIsOn(db)) ? WorkReviewState.waiting : WorkReviewState.live;
}
