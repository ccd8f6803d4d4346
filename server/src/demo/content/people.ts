// The crowd beyond the first dozen users: the marketplace needs more authors and buyers.
import { Gender, codesOf } from '@kelpora/contract';
import { DAY, isoAt, store, type SeedContext } from '../context.js';
import { avatarPicture } from '../../storage/pictures.js';
import { giveOpeningBalance } from '../users.js';

/**
 * Adds 18 users with generated avatars, each given an opening balance and appended to ctx.userIds
 * for the later steps to draw from. The other profile fields are derived from the list index
 * rather than from the random source, so they come out the same on each run, while the join dates
 * follow the context's clock.
 */
const MORE_PEOPLE: Array<[nickname: string, content: string]> = [
  ['云舒', '云卷云舒，随手记录'],
  ['拾光', '拾起每一束光'],
  ['南风', '南方的风和海'],
  ['知秋', '一叶知秋的摄影人'],
  ['晚晴', '傍晚的天空最好看'],
  ['木子', '木头与森林'],
  ['星河', '追星星的人'],
  ['青柠', '清爽的夏天'],
  ['大熊', '动物摄影'],
  ['阿澈', '清澈的湖水'],
  ['半夏', '花草与季节'],
  ['落落', '城市散步'],
  ['西瓜', '吃货一枚'],
  ['墨白', '黑白之间'],
  ['初见', '人像约拍'],
  ['鹿鸣', '山野徒步'],
  ['听雨', '下雨天的街角'],
  ['朝颜', '清晨六点的城市'],
];
const AVATAR_COLOURS = [
  '#CD3442',
  '#2E8B57',
  '#3A7BD5',
  '#F0A500',
  '#6A5ACD',
  '#20B2AA',
  '#E9967A',
  '#708090',
  '#8B4513',
];
const GENDERS = codesOf(Gender);

export async function seedMorePeople(ctx: SeedContext): Promise<void> {
  const { db, storage } = ctx.deps;
  const now = ctx.now.getTime();
  for (const [index, [nickname, content]] of MORE_PEOPLE.entries()) {
    // The avatar shows the first character of the nickname; the nine colours repeat, so index 9
    // gets the first one again.
    const avatar = await store(
      ctx,
      `mvres/marovan/avatar/seed/m${index + 1}.jpg`,
      await avatarPicture(nickname.slice(0, 1), AVATAR_COLOURS[index % AVATAR_COLOURS.length]!),
      'image/jpeg',
    );
    // Join dates run from 60 days ago at index 0 to 43 days ago at index 17.
    const created = isoAt(ctx, now - (60 - index) * DAY);
    const row = await db
      .insertInto('users')
      .values({
        mobile: `136${String(20_000_000 + index).padStart(8, '0')}`,
        nickname,
        avatar,
        bgimg: storage.urlFor('mvres/defaultBGM.jpg'),
        content,
        gender: GENDERS[index % GENDERS.length]!,
        birthday: `199${index % 10}-1${index % 3}-0${(index % 9) + 1}`,
        address: '',
        rname: index % 4 === 0 ? '签约创作者' : '创作者',
        goods: 0,
        follow: 0,
        fans: 0,
        likes: 0,
        glod: index * 5,
        created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Needs the new row's id. Amounts rise from 2000 at index 0 to 7100 at index 17.
    await giveOpeningBalance(ctx, row.id, 2_000 + index * 300, created);
    ctx.userIds.push(row.id);
  }
}
