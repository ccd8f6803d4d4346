// Demo works (a few placeholders until the content areas bring their own seed).
import sharp from 'sharp';
import type { SeedContext } from './context.js';

export async function seedContent(ctx: SeedContext): Promise<void> {
  const { db, storage } = ctx.deps;
  const colours = ['#CD3442', '#3A7BD5', '#2E8B57', '#F0A500', '#6A5ACD', '#20B2AA'];
  for (let index = 0; index < colours.length; index++) {
    const key = `mvres/works/seed-${index + 1}.jpg`;
    const width = 720;
    const height = index % 2 ? 960 : 540;
    const bytes = await sharp({ create: { width, height, channels: 3, background: colours[index]! } }).jpeg().toBuffer();
    await storage.put(key, bytes, 'image/jpeg');
    const url = storage.urlFor(key);
    const author = ctx.userIds[(index % (ctx.userIds.length - 1)) + 1]!;
    const work = await db
      .insertInto('works')
      .values({
        userid: author,
        gtype: 0,
        title: `示例作品 ${index + 1}`,
        profile: '一幅示例图片',
        coverurl: url,
        cover_width: width,
        cover_height: height,
        durls: url,
        onediamond: 100 + index * 50,
        alldiamond: 1000 + index * 200,
        numbers: 10,
        business: 0,
        gclassify: '风景',
        glabel: '示例',
        aid: null,
        likes: 0,
        collection: 0,
        bought_out: 0,
        sold: 0,
        created: new Date(ctx.now.getTime() - index * 3_600_000).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ctx.workIds.push(work.id);
    await db.updateTable('users').set((eb) => ({ goods: eb('goods', '+', 1) })).where('id', '=', author).execute();
  }
}
