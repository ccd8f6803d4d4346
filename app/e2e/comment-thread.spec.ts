// A comment's replies as a newcomer sees them: each one unliked, and each one likeable.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import { WorkReviewState } from '@kelpora/contract';
import { dataDir, expectAccessible, picturesDrawn, signIn, topPage } from './support';
import { Route } from '../src/shell/routes';

const NEWCOMER = '13900000095';
const shot = (name: string) => fileURLToPath(new URL(`./screenshots/${name}.png`, import.meta.url));

/** A top-level comment with three replies or more, on the first page of a live work's board. */
function commentWithReplies(): { id: number; gid: number } {
  // Opened read-only beside the server's own use of the file; a missing database fails here
  // instead of being created empty.
  const db = new Database(join(dataDir(), 'kelpora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The subquery counts the newer top-level comments under the same `fid`. Fewer than 10 means
    // the comment ranks tenth newest at the lowest: with nine newer ones it qualifies, with ten it
    // does not. Of those left, the one with the most replies is taken.
    return db
      .prepare(
        `select c.id, c.gid from comments c join works w on w.id = c.gid
         where c.parent_id is null and c.replies >= 3 and w.review_state = ?
           and (select count(*) from comments n where n.fid = c.fid and n.parent_id is null and n.id > c.id) < 10
         order by c.replies desc limit 1`,
      )
      .get(WorkReviewState.live) as { id: number; gid: number };
  } finally {
    // Runs when the query throws too, so the file handle is not left open.
    db.close();
  }
}

test('every reply of a thread shows unliked to a newcomer, and a tap likes it', async ({ page }) => {
  const { id, gid } = commentWithReplies();
  await signIn(page, NEWCOMER);
  await page.goto(`${Route.worksDetails}?mid=${gid}&gtype=0`);
  const details = topPage(page);
  await details.locator(`[data-comment="${id}"] [data-test="reply-count"]`).click();

  const thread = topPage(page);
  await expect(thread).toHaveAttribute('data-route', Route.comment);
  const replies = thread.locator('.thread__replies .comment-row');
  // `count()` does not wait, so it is polled until the replies have loaded. Three are needed for
  // `nth(2)` below, and they keep the check for no likes from passing on an empty thread.
  await expect.poll(() => replies.count()).toBeGreaterThanOrEqual(3);
  await expect(thread.locator('.comment-row__like--on')).toHaveCount(0);
  await picturesDrawn(thread);
  await page.screenshot({ path: shot('comment-thread-replies') });
  await expectAccessible(page);

  const third = replies.nth(2);
  // Read before the tap, as the expected number builds on it: 4 here must become 5.
  const likes = Number(await third.locator('[data-test="likes"]').textContent());
  const liked = page.waitForResponse((r) => r.url().includes('/api/likescomment/add'));
  await third.locator('[data-test="like"]').click();
  await liked;
  await expect(third.locator('.comment-row__like--on')).toHaveCount(1);
  await expect(third.locator('[data-test="likes"]')).toHaveText(String(likes + 1));
});
