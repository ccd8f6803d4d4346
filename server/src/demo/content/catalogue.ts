// The categories and labels works are filed under, and the site's publishing switch.
import type { SeedContext } from '../context.js';

/**
 * Inserts the categories and labels, then one site setting. A row's sort is its index in the
 * array, so 风景 gets 0 and 人像 gets 1, and moving an entry changes the stored order.
 */
export const CLASSIFIES = ['风景', '人像', '城市', '动物', '美食', '旅行', '建筑', '夜景'];
export const LABELS = [
  '自然',
  '清新',
  '日系',
  '复古',
  '黑白',
  '胶片',
  '航拍',
  '星空',
  '海边',
  '森林',
  '雪景',
  '日落',
  '街拍',
  '极简',
  '色彩',
  '光影',
  '治愈',
  '人文',
  '节日',
  '宠物',
  '可商用',
  '高清',
];

export async function seedCatalogue(ctx: SeedContext): Promise<void> {
  const { db } = ctx.deps;
  await db
    .insertInto('classifies')
    .values(CLASSIFIES.map((content, sort) => ({ content, sort })))
    .execute();
  // The last of the 22 labels, 高清, gets sort 21.
  await db
    .insertInto('labels')
    .values(LABELS.map((content, sort) => ({ content, sort })))
    .execute();
  // Video publishing offered.
  await db.insertInto('site_settings').values({ name: 'videos_pictures', value: '0' }).execute();
}
