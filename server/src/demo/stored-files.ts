// The demo files were stored by the server, not through tickets: each is recorded as stored by the
// demo user whose work or profile shows it, so its owner may use it again and nobody else may.
import { UploadsRepository } from '../modules/uploads/repository.js';
import { DEFAULT_AVATAR_KEY, DEFAULT_BACKGROUND_KEY } from '../storage/defaults.js';
import type { SeedContext } from './context.js';

export async function recordSeededFiles(ctx: SeedContext): Promise<void> {
  const { db, storage } = ctx.deps;
  const owners = new Map<string, number>();
  const own = (url: string, userid: number) => {
    const key = storage.keyFromUrl(url);
    // The default pictures belong to every user, so to nobody in particular.
    if (!key || key === DEFAULT_AVATAR_KEY || key === DEFAULT_BACKGROUND_KEY || owners.has(key)) return;
    owners.set(key, userid);
  };
  const users = await db.selectFrom('users').select(['id', 'avatar', 'bgimg']).orderBy('id').execute();
  const works = await db.selectFrom('works').select(['userid', 'coverurl', 'durls']).orderBy('id').execute();
  // Covers first: a picture that also shows inside another author's work is the covered work's.
  for (const work of works) own(work.coverurl, work.userid);
  for (const work of works) for (const url of work.durls.split(',')) own(url, work.userid);
  for (const user of users) {
    own(user.avatar, user.id);
    own(user.bgimg, user.id);
  }
  const created = ctx.now.toISOString();
  await new UploadsRepository(db).claimAll([...owners].map(([key, userid]) => ({ key, userid, created })));
}
