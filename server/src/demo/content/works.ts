// 200 works with generated pictures of varied shapes, and a few videos; the demo user's first
// eight works open the list.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { CommercialUse, WorkKind } from '@kelpora/contract';
import { DAY, isoAt, store, type SeedContext } from '../context.js';
import type { Random } from '../random.js';
import type { SeededActivities } from './activities.js';
import { CLASSIFIES, LABELS } from './catalogue.js';
import { pictureHash, placeholderColour } from '../../modules/media/fingerprint.js';
import { MediaRepository } from '../../modules/media/repository.js';
import { SERVER_DIR } from '../../paths.js';

const WORKS = 200;
const DEMO_USERS_WORKS = 8;
const VIDEO_FILES = ['demo-1.mp4', 'demo-2.mp4', 'demo-3.mp4'];
const SEED_ASSETS = join(SERVER_DIR, 'src', 'demo', 'assets');

export interface SeededWork {
  id: number;
  userid: number;
  /** publication time in milliseconds */
  created: number;
}

/**
 * seedWorks looks words up by category with no fallback, so each entry of CLASSIFIES needs a key
 * here; a missing one would make random.pick throw on undefined.
 */
const TITLE_WORDS: Record<string, string[]> = {
  风景: ['远山', '湖光', '晨雾', '群峰', '云海', '草原'],
  人像: ['侧颜', '微笑', '回眸', '少女', '光影人像', '午后'],
  城市: ['街角', '天际线', '车流', '老街', '地铁站', '霓虹'],
  动物: ['猫咪', '白鹭', '小鹿', '松鼠', '海鸥', '柴犬'],
  美食: ['早餐', '甜点', '火锅', '咖啡', '面包', '水果'],
  旅行: ['远方', '海岛', '古镇', '公路', '雪山行', '沙漠'],
  建筑: ['穹顶', '楼梯', '长廊', '塔楼', '玻璃幕墙', '老宅'],
  夜景: ['星轨', '灯火', '夜色', '月光', '银河', '夜市'],
};
/**
 * Three of the nine tails are empty, so about a third of the titles are the bare word.
 */
const TITLE_TAILS = ['之一', '印象', '时刻', '日记', '随拍', '小记', '', '', ''];

/**
 * artSvg reads each row by position: sky, glow, far hills, near hills, sun. Swapping two entries
 * changes which part of the picture they paint.
 */
const PALETTES = [
  ['#0b1d3a', '#f6a56f', '#2d4a6b', '#1a2f4d', '#ffd29d'],
  ['#87c5e8', '#ffffff', '#4f7f5c', '#2f5a3e', '#fff3b0'],
  ['#f7c59f', '#ffe8d6', '#9c6644', '#7f5539', '#ffb4a2'],
  ['#2a9d8f', '#e9f5db', '#264653', '#1d3557', '#e9c46a'],
  ['#5e548e', '#e0b1cb', '#231942', '#9f86c0', '#fbe0c3'],
  ['#caf0f8', '#ffffff', '#0077b6', '#03045e', '#90e0ef'],
  ['#fec89a', '#fff1e6', '#d8a48f', '#bb8588', '#ffd7ba'],
];

const ASPECTS: Array<[number, number]> = [
  [600, 800],
  [600, 900],
  [600, 600],
  [600, 450],
  [600, 750],
  [600, 1000],
  [600, 400],
];

/** A landscape-like picture: sky, sun, layered hills and sometimes water, or an abstract one. */
function artSvg(random: Random, width: number, height: number): string {
  const [sky, glow, far, near, sun] = random.pick(PALETTES);
  // Builds a closed outline: up from the bottom left corner, through seven evenly spaced points,
  // down to the bottom right. SVG's y grows downwards, so subtracting raises a point above base.
  // In a 600 by 800 picture the far hills have base 496 and amplitude 200, giving a point every
  // 100 px with y between 296 and 496.
  const ridge = (base: number, amplitude: number) => {
    let path = `M0 ${height}`;
    const steps = 6;
    for (let i = 0; i <= steps; i++)
      path += ` L${Math.round((width * i) / steps)} ${Math.round(base - random.next() * amplitude)}`;
    return `${path} L${width} ${height} Z`;
  };
  // This branch takes a different number of draws from the shared random source than the landscape
  // does, so adding or removing a draw in either one changes the pictures and rows that follow.
  if (random.next() < 0.25) {
    const shapes = Array.from({ length: 9 }, () => {
      const colour = random.pick([glow, far, near, sun]);
      return random.next() < 0.5
        ? `<circle cx="${random.int(0, width)}" cy="${random.int(0, height)}" r="${random.int(20, width / 3)}" fill="${colour}" opacity="0.7"/>`
        : `<rect x="${random.int(0, width)}" y="${random.int(0, height)}" width="${random.int(30, width / 2)}" height="${random.int(30, height / 2)}" fill="${colour}" opacity="0.6" transform="rotate(${random.int(-30, 30)})"/>`;
    }).join('');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${sky}"/>${shapes}</svg>`;
  }
  // Water is painted last, over the foot of the near hills. At height 800 it starts at y 672 and
  // is 128 high, so it ends exactly at the bottom edge.
  const water = random.next() < 0.4;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${glow}"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#s)"/>
    <circle cx="${random.int(width * 0.15, width * 0.85)}" cy="${random.int(height * 0.12, height * 0.4)}" r="${random.int(width * 0.06, width * 0.14)}" fill="${sun}" opacity="0.9"/>
    <path d="${ridge(height * 0.62, height * 0.25)}" fill="${far}" opacity="0.85"/>
    <path d="${ridge(height * 0.8, height * 0.2)}" fill="${near}"/>
    ${water ? `<rect y="${Math.round(height * 0.84)}" width="${width}" height="${Math.round(height * 0.16)}" fill="${sky}" opacity="0.55"/>` : ''}
  </svg>`;
}

/** One generated picture per work, stored. */
async function storePictures(ctx: SeedContext) {
  const pictures: Array<{ url: string; width: number; height: number; placeholder: string; phash: string }> =
    [];
  for (let index = 0; index < WORKS; index++) {
    const [width, height] = ctx.random.pick(ASPECTS);
    const bytes = await sharp(Buffer.from(artSvg(ctx.random, width, height)))
      .jpeg({ quality: 78 })
      .toBuffer();
    // The placeholder colour and hash are computed from the same JPEG bytes that are stored, not
    // from the SVG, so they describe the file as served. Position in the array ties a picture to
    // its work: index 0 is 1.jpg.
    pictures.push({
      url: await store(ctx, `mvres/works/seed/${index + 1}.jpg`, bytes, 'image/jpeg'),
      width,
      height,
      placeholder: await placeholderColour(bytes),
      phash: await pictureHash(bytes),
    });
  }
  return pictures;
}

async function storeVideos(ctx: SeedContext): Promise<string[]> {
  const videos: string[] = [];
  for (const file of VIDEO_FILES) {
    const bytes = await readFile(join(SEED_ASSETS, file));
    videos.push(await store(ctx, `mvres/works/seed/${file}`, bytes, 'video/mp4'));
  }
  return videos;
}

/**
 * Needs seedUsers to have filled userIds and demoUserId. Files are stored before any row is
 * written, so a failed encode or an unreadable video stops the step with no works inserted.
 */
export async function seedWorks(ctx: SeedContext, activities: SeededActivities): Promise<SeededWork[]> {
  const { random } = ctx;
  const now = ctx.now.getTime();
  const pictures = await storePictures(ctx);
  const videos = await storeVideos(ctx);

  const workRows = [];
  let videoCount = 0;
  for (let index = 0; index < WORKS; index++) {
    const gclassify = CLASSIFIES[index % CLASSIFIES.length]!;
    // The later authors are picked from all users, the demo user included, so eight is the least
    // that user owns, not the exact number.
    const author = index < DEMO_USERS_WORKS ? ctx.demoUserId : random.pick(ctx.userIds);
    const picture = pictures[index]!;
    // True for indexes 5, 72 and 139, so 200 works give three videos, one per file; the modulo on
    // videoCount would reuse files if WORKS grew. Index 5 falls among the demo user's own works.
    const video = index % 67 === 5 ? videos[videoCount++ % videos.length] : undefined;
    // Extras come from the whole picture pool, so a work may show another author's cover.
    // recordSeededFiles claims covers first for that reason. The draws happen for video works too,
    // where the result goes unused.
    const extra = random.next() < 0.3 ? random.sample(pictures, random.int(1, 2)).map((p) => p.url) : [];
    const created = now - random.int(0, 55) * DAY - random.int(0, 86_000) * 1000;
    // Fields are evaluated top to bottom and many of them draw, so reordering them changes the
    // data. A video work's durls holds just the video, while a photo work's starts with its cover.
    // For aid the running activity wins: index 13 gets the ended one, but 0 and 117, divisible by
    // both 9 and 13, get the running one.
    workRows.push({
      userid: author,
      gtype: video ? WorkKind.video : WorkKind.photo,
      title: `${random.pick(TITLE_WORDS[gclassify]!)}${random.pick(TITLE_TAILS)}`.slice(0, 15),
      profile:
        random.next() < 0.6
          ? `拍摄于${random.pick(['清晨', '傍晚', '午后', '深夜'])}，${random.pick(['用心记录每一刻。', '希望你也喜欢。', '原图高清，可商用。', ''])}`
          : '',
      coverurl: picture.url,
      cover_width: picture.width,
      cover_height: picture.height,
      placeholder: picture.placeholder,
      durls: video ?? [picture.url, ...extra].join(','),
      onediamond: random.int(1, 60) * 5,
      alldiamond: random.int(20, 200) * 10,
      numbers: random.int(5, 50),
      business: random.next() < 0.8 ? CommercialUse.allowed : CommercialUse.notAllowed,
      gclassify,
      glabel: random.sample(LABELS, random.int(0, 3)).join(','),
      aid: index % 9 === 0 ? activities.running : index % 13 === 0 ? activities.ended : null,
      likes: 0,
      collection: 0,
      bought_out: 0,
      sold: 0,
      created: isoAt(ctx, created),
    });
  }
  // ISO texts of one format sort by time, so rows are inserted oldest first. From here on a row's
  // position no longer matches its index in pictures, which is why each row already carries its
  // own addresses.
  workRows.sort((a, b) => a.created.localeCompare(b.created));
  const inserted = await ctx.deps.db
    .insertInto('works')
    .values(workRows)
    .returning(['id', 'userid', 'created', 'durls'])
    .execute();
  // The demo works' files are originals like any published work's, their pictures hashed.
  const hashes = new Map(pictures.map((picture) => [picture.url, picture.phash]));
  const files = new MediaRepository(ctx.deps.db);
  // Each returned row brings its own userid and durls, so nothing depends on the order in which
  // the rows come back. Splitting on commas undoes the join above and relies on addresses holding
  // none. Video addresses are not in hashes, so their phash is null.
  for (const row of inserted) {
    const urls = row.durls.split(',');
    await files.addFiles(
      row.id,
      row.userid,
      urls.map((url) => ({ url, phash: hashes.get(url) ?? null })),
    );
  }
  const works = inserted.map((row) => ({ id: row.id, userid: row.userid, created: Date.parse(row.created) }));
  // Adds to the shared array instead of replacing it, so anything already holding ctx.workIds sees
  // the new ids.
  ctx.workIds.push(...works.map((work) => work.id));
  return works;
}
