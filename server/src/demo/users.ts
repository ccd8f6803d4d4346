// Demo users with generated avatars and opening balances, and the fixed pictures the pages take
// from the media server.
import { Gender } from '@kelpora/contract';
import { LedgerReason, WalletRepository } from '../modules/wallet/repository.js';
import { DAY, isoAt, store, type SeedContext } from './context.js';
import { avatarPicture } from '../storage/pictures.js';
import { DEFAULT_BACKGROUND_KEY, ensureDefaultMedia } from '../storage/defaults.js';

export const DEMO_MOBILE = '13800138000';
/** enough for several purchases and a withdrawal */
export const DEMO_BALANCE = 20_000;

/**
 * Order matters: the first entry becomes the demo user, and the position also sets the avatar's
 * file name, mobile, birthday, joining day and opening balance.
 */
const PEOPLE: Array<{ nickname: string; content: string; gender: Gender; rname: string; colour: string }> = [
  {
    nickname: '海风',
    content: '记录城市与海的光影',
    gender: Gender.male,
    rname: '资深摄影师',
    colour: '#CD3442',
  },
  {
    nickname: '青禾',
    content: '喜欢拍田野和清晨的雾',
    gender: Gender.female,
    rname: '签约创作者',
    colour: '#2E8B57',
  },
  {
    nickname: '阿树',
    content: '旅行路上的风景收集者',
    gender: Gender.male,
    rname: '创作者',
    colour: '#3A7BD5',
  },
  { nickname: '小满', content: '慢慢走，好好看', gender: Gender.female, rname: '创作者', colour: '#F0A500' },
  {
    nickname: '白鹭',
    content: '鸟类与湿地摄影',
    gender: Gender.unknown,
    rname: '资深摄影师',
    colour: '#6A5ACD',
  },
  { nickname: '山月', content: '夜景与星空', gender: Gender.male, rname: '签约创作者', colour: '#20B2AA' },
  {
    nickname: '柚子',
    content: '美食和日常的小确幸',
    gender: Gender.female,
    rname: '新人',
    colour: '#E9967A',
  },
  { nickname: '北岛', content: '黑白街头摄影', gender: Gender.male, rname: '创作者', colour: '#708090' },
  { nickname: '栗子', content: '短视频爱好者', gender: Gender.female, rname: '新人', colour: '#8B4513' },
  { nickname: '远山', content: '航拍与山川', gender: Gender.male, rname: '资深摄影师', colour: '#4682B4' },
  { nickname: '微光', content: '人像与光线', gender: Gender.female, rname: '签约创作者', colour: '#DB7093' },
  { nickname: '橙子', content: '城市建筑的线条', gender: Gender.unknown, rname: '创作者', colour: '#FF8C00' },
];

/** A seeded user's starting balance: moved in like any other, so the ledger explains it. */
export async function giveOpeningBalance(ctx: SeedContext, userId: number, amount: number, at: string) {
  // The repository is built on trx, not on the plain connection, so the writes it makes through it
  // commit or roll back together. The user row is inserted earlier, outside this transaction.
  await ctx.deps.db
    .transaction()
    .execute((trx) => new WalletRepository(trx).move(userId, amount, LedgerReason.opening, 'seed', at));
}

export async function seedUsers(ctx: SeedContext): Promise<void> {
  const { db, storage } = ctx.deps;

  // Runs before the loop because every user row below points at the default background.
  await ensureDefaultMedia(storage);
  const defaultBg = storage.urlFor(DEFAULT_BACKGROUND_KEY);
  for (const [index, person] of PEOPLE.entries()) {
    // The avatar shows the nickname's first UTF-16 unit. That is a whole character for these
    // names, but would cut an emoji in half.
    const avatar = await store(
      ctx,
      `mvres/marovan/avatar/seed/${index + 1}.jpg`,
      await avatarPicture(person.nickname.slice(0, 1), person.colour),
      'image/jpeg',
    );
    const demo = index === 0;
    // Joining days run from 30 days ago for the first person to 19 for the twelfth.
    const created = isoAt(ctx, ctx.now.getTime() - (30 - index) * DAY);
    // The other mobiles start with 139 and count up by position, so they differ from each other
    // and from DEMO_MOBILE. Birthdays stay valid dates because months run from 1 to 9 and days
    // from 10 to 19: index 11 gives 1991-03-11.
    const inserted = await db
      .insertInto('users')
      .values({
        mobile: demo ? DEMO_MOBILE : `139${String(10_000_000 + index).padStart(8, '0')}`,
        nickname: person.nickname,
        avatar,
        bgimg: defaultBg,
        content: person.content,
        gender: person.gender,
        birthday: `199${index % 10}-0${(index % 9) + 1}-1${index % 10}`,
        address: '',
        rname: person.rname,
        goods: 0,
        follow: 0,
        fans: 0,
        likes: 0,
        glod: demo ? 120 : index * 10,
        created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Dated at the user's joining time, so the ledger starts with the account. Index 1 gets 3,500
    // and index 11 gets 8,500.
    await giveOpeningBalance(ctx, inserted.id, demo ? DEMO_BALANCE : 3_000 + index * 500, created);
    ctx.userIds.push(inserted.id);
  }
  // Ids were pushed in the order of PEOPLE, so the first is the demo user. seedWorks and seedTrade
  // read this field, which is 0 until now.
  ctx.demoUserId = ctx.userIds[0]!;
  ctx.demoMobile = DEMO_MOBILE;
}
