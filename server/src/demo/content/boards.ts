// Banners of both kinds, and the three ranking boards.
import { BannerTarget, type RankScoring } from '@kelpora/contract';
import { store, type SeedContext } from '../context.js';
import { gradientPicture } from '../../storage/pictures.js';
import type { SeededActivities } from './activities.js';
import type { SeededWork } from './works.js';

/**
 * Draws and stores the pictures for the banners and ranking boards, then inserts a row for each
 * with its list position as sort. Banners link to the running activity and to two randomly drawn
 * works, so both must have been seeded before; the ranking boards depend on no other step's rows.
 */
const RANK_BOARDS: Array<[board: RankScoring, title: string, from: string, to: string]> = [
  ['points', '积分榜', '#CD3442', '#F6A5A5'],
  ['popularity', '人气榜', '#6A5ACD', '#E0B1CB'],
  ['sales', '销量榜', '#F0A500', '#FFE8D6'],
];

export async function seedBanners(
  ctx: SeedContext,
  works: SeededWork[],
  activities: SeededActivities,
): Promise<void> {
  // Two works are needed: the non-null marks below check nothing at run time, so a missing one
  // would throw when its id is read.
  const [first, second] = ctx.random.sample(works, 2);
  const banners = [
    {
      category: BannerTarget.activity,
      link_id: activities.running,
      caption: '夏日光影摄影大赛',
      from: '#F0A500',
      to: '#CD3442',
    },
    { category: BannerTarget.work, link_id: first!.id, caption: '本周精选', from: '#3A7BD5', to: '#00D2FF' },
    { category: BannerTarget.work, link_id: second!.id, caption: '新人推荐', from: '#2E8B57', to: '#A8E063' },
  ];
  // Picture names count from 1 and sort from 0, so the first banner is 1.jpg with sort 0.
  for (const [sort, banner] of banners.entries()) {
    const img = await store(
      ctx,
      `mvres/banner/seed/${sort + 1}.jpg`,
      await gradientPicture(750, 320, banner.from, banner.to, banner.caption),
      'image/jpeg',
    );
    await ctx.deps.db
      .insertInto('banners')
      .values({ banner_img: img, category: banner.category, link_id: banner.link_id, sort })
      .execute();
  }
}

export async function seedRankBoards(ctx: SeedContext): Promise<void> {
  for (const [sort, [board, title, from, to]] of RANK_BOARDS.entries()) {
    // The board code names both pictures, as in points-out.jpg and points-inside.jpg, so each code
    // may appear once in RANK_BOARDS.
    const outImg = await store(
      ctx,
      `mvres/rank/${board}-out.jpg`,
      await gradientPicture(360, 200, from, to, title),
      'image/jpeg',
    );
    const insideImg = await store(
      ctx,
      `mvres/rank/${board}-inside.jpg`,
      await gradientPicture(750, 520, from, to, title),
      'image/jpeg',
    );
    await ctx.deps.db
      .insertInto('rank_boards')
      .values({ board, title, out_img: outImg, inside_img: insideImg, sort })
      .execute();
  }
}
