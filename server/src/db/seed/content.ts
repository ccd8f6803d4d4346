// The demo marketplace's content: more people, categories and labels, 200 works with generated
// pictures (and a few videos), follows, likes, comments, notices, chats, activities, banners,
// ranking boards, agreements, help questions, complaints and search words.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { SeedContext } from './context.js';
import { avatarPicture, gradientPicture } from './pictures.js';

const DAY = 86_400_000;
/**
 * The picture loop and the row loop both run to this count and are matched by position, so
 * `pictures[index]` is there for each work. With eight categories taken in turn, 200 gives each
 * category 25 works.
 */
const WORKS = 200;

/** A small deterministic random source, so every demo database looks the same. */
function randomSource(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit whole number, here and after each step, so the
  // addition wraps round instead of growing into inexact floating point.
  let state = seed >>> 0;
  const next = () => {
    // Each call moves the state by a fixed odd step and then scrambles a copy of it. The
    // scrambling never feeds back into the state, so the sequence depends on the seed and the
    // number of calls made so far.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies modulo 2^32. A plain `*` could pass 2^53 and lose the low bits that
    // the next shifts depend on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // `pick` and `some` rely on that: a result of 1 would index one past the end of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: `int(1, 6)` floors a value in 0 to just under 6, giving 0 to 5, and
    // adds 1.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty; an empty one would yield undefined behind the `!`.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    // Draws without replacement: each chosen item is spliced out of a copy, so a result holds no
    // position twice and the caller's list is untouched. Asking for more than there is returns the
    // whole list in random order, and a count of 0 returns an empty list.
    some: <T>(items: readonly T[], count: number): T[] => {
      const copy = [...items];
      const out: T[] = [];
      while (out.length < count && copy.length)
        out.push(copy.splice(Math.floor(next() * copy.length), 1)[0]!);
      return out;
    },
  };
}

/**
 * The position here becomes the row's `sort`, and works store the text itself, not an id. Each
 * entry needs a key of the same text in `TITLE_WORDS`, or building a work's title would fail.
 */
export const CLASSIFIES = ['风景', '人像', '城市', '动物', '美食', '旅行', '建筑', '夜景'];
/**
 * Works join up to three of these with commas into `glabel`, so a label must not contain a comma
 * itself.
 */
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

/**
 * Nickname and profile text. The nickname's first character is drawn on the avatar, and the
 * position in the list decides the person's gender, birthday, balance and joining date, so
 * inserting in the middle changes everybody after it.
 */
const MORE_PEOPLE = [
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
/**
 * Taken by position modulo the length: with nine colours, the tenth person gets the first colour
 * again.
 */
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

/**
 * Keyed by the texts in `CLASSIFIES`, so that a work's title suits its category.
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
const TITLE_TAILS = ['之一', '印象', '时刻', '日记', '随拍', '小记', '', '', ''];

/**
 * The order within a row matters, because `artSvg` unpacks it by position: sky, glow at the
 * horizon, far hills, near hills, sun.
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

type Random = ReturnType<typeof randomSource>;

/** A landscape-like picture: sky, sun, layered hills and sometimes water, or an abstract one. */
function artSvg(random: Random, width: number, height: number): string {
  // Everything in the picture comes from draws on the shared source, and the number of draws
  // differs between the two kinds of picture. Changing what is drawn here therefore also changes
  // all the later seed data.
  const [sky, glow, far, near, sun] = random.pick(PALETTES);
  // Builds a closed outline: from the bottom left corner, up to seven points spread evenly over
  // the width, then down to the bottom right. Each point lies at most `amplitude` above `base`,
  // since SVG's y grows downwards. At height 800 the far ridge has base 496 and amplitude 200, so
  // its points lie between 296 and 496.
  const ridge = (base: number, amplitude: number) => {
    let path = `M0 ${height}`;
    const steps = 6;
    for (let i = 0; i <= steps; i++)
      path += ` L${Math.round((width * i) / steps)} ${Math.round(base - random.next() * amplitude)}`;
    return `${path} L${width} ${height} Z`;
  };
  // About a quarter of the pictures are abstract: nine translucent circles and rectangles over a
  // flat sky colour.
  if (random.next() < 0.25) {
    const shapes = Array.from({ length: 9 }, () => {
      // The sky colour is left out of the choice because it fills the background, where a shape of
      // the same colour would not show.
      const colour = random.pick([glow, far, near, sun]);
      return random.next() < 0.5
        ? `<circle cx="${random.int(0, width)}" cy="${random.int(0, height)}" r="${random.int(20, width / 3)}" fill="${colour}" opacity="0.7"/>`
        : `<rect x="${random.int(0, width)}" y="${random.int(0, height)}" width="${random.int(30, width / 2)}" height="${random.int(30, height / 2)}" fill="${colour}" opacity="0.6" transform="rotate(${random.int(-30, 30)})"/>`;
    }).join('');
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${sky}"/>${shapes}</svg>`;
  }
  // Drawn before the template, so it comes ahead of the sun's and the ridges' draws. When true, a
  // translucent band covers the lowest 16% of the picture: at height 800, from y 672 down over 128
  // pixels.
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

/**
 * Width and height in pixels. The width stays at 600 while the height runs from 400 to 1000, which
 * gives lists of covers a mix of wide, square and tall pictures.
 */
const ASPECTS: Array<[number, number]> = [
  [600, 800],
  [600, 900],
  [600, 600],
  [600, 450],
  [600, 750],
  [600, 1000],
  [600, 400],
];

/**
 * Category number, title and HTML text. The category is written out and not taken from the
 * position: the third entry has category 3.
 */
const AGREEMENTS: Array<[number, string, string]> = [
  [
    0,
    '用户协议',
    `<h3>Kelpora 用户协议</h3>
<p>欢迎使用 Kelpora。Kelpora 是一个图片、视频的专业售卖平台，为创作者提供作品展示与交易服务，为使用者提供正版素材的购买与下载服务。在注册和使用本平台前，请您仔细阅读本协议的全部内容。</p>
<p><b>一、账号注册。</b>您使用手机号码和短信验证码登录本平台，首次登录即视为注册。请妥善保管您的手机号码，因您保管不善造成的损失由您自行承担。</p>
<p><b>二、作品发布。</b>您承诺发布的作品为您本人原创或已获得合法授权，不侵犯任何第三方的著作权、肖像权等合法权益。作品的标题、标签、分类及价格由您自行设定，平台有权对违反法律法规或社区规范的作品进行下架处理。</p>
<p><b>三、作品购买。</b>平台内交易使用虚拟货币“纹银”结算。单次购买仅授予您在约定次数内下载和使用作品的权利；版权买断后，该作品不再向其他用户出售。</p>
<p><b>四、收益与提现。</b>作品售出后，收益计入创作者的纹银余额，创作者可以申请提现到绑定的银行卡、微信或支付宝账号，平台将在审核后完成打款。</p>
<p><b>五、其他。</b>本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。如有疑问，请通过“帮助反馈”联系客服。</p>`,
  ],
  [
    1,
    '隐私政策',
    `<h3>Kelpora 隐私政策</h3>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用和保护您的信息。</p>
<p><b>一、我们收集的信息。</b>为向您提供登录服务，我们会收集您的手机号码；为展示您的主页，我们会保存您主动填写的昵称、头像、性别、生日和个人简介；为完成交易，我们会记录您的订单与纹银流水。</p>
<p><b>二、信息的使用。</b>我们仅在为您提供服务所必需的范围内使用上述信息，不会将您的手机号码展示给其他用户，也不会出售您的个人信息。</p>
<p><b>三、信息的保存与保护。</b>您的登录凭证仅以加密摘要的形式保存；我们采用访问控制等措施防止信息被未经授权地访问。</p>
<p><b>四、您的权利。</b>您可以随时在“设置”中修改个人资料，或联系客服注销账号。</p>`,
  ],
  [
    3,
    '新手教程',
    `<h3>三分钟上手 Kelpora</h3>
<p><b>第一步：逛一逛。</b>首页的“热门”“推荐”“关注”三个频道汇集了平台上的精选作品，点击任意作品即可查看大图、价格与评论。</p>
<p><b>第二步：买作品。</b>在作品详情页点击“单次购买”或“版权买断”，确认订单后使用纹银支付。购买成功后，在“我的订单”中即可把作品下载到手机相册。</p>
<p><b>第三步：发作品。</b>点击底部中间的发布按钮，选择“上传图片”或“上传视频”，填写标题、标签、分类和价格后即可发布。如果正在举办活动，还可以选择参加活动，赢取更多曝光。</p>
<p><b>第四步：看收益。</b>作品卖出后，收益会进入“我的钱包”，绑定收款账号后即可申请提现。</p>`,
  ],
];

/**
 * Question and HTML answer; the position in the list becomes the row's `sort`.
 */
const PROBLEMS: Array<[string, string]> = [
  [
    '如何发布自己的作品？',
    '<p>点击底部导航栏中间的发布按钮，选择上传图片或上传视频。一次最多可以选择九张图片，填写标题、购买次数、单次价格和版权价格，并选择作品分类后点击“发布作品”即可。</p>',
  ],
  [
    '纹银是什么？如何获得？',
    '<p>纹银是 Kelpora 平台内用于购买作品的虚拟货币。您可以通过充值获得纹银，出售作品获得的收益也会以纹银的形式计入您的钱包。</p>',
  ],
  [
    '单次购买和版权买断有什么区别？',
    '<p>单次购买是在约定的下载次数内获得作品的使用权，作品仍会继续向其他用户出售；版权买断则一次性获得作品的全部权利，买断后作品将不再出售。</p>',
  ],
  [
    '申请提现后多久到账？',
    '<p>提现申请提交后会进入审核，审核通过后一般在一至三个工作日内打款到您绑定的收款账号。您可以在“我的钱包”中查看每一笔提现的状态。</p>',
  ],
  [
    '发现侵权作品怎么办？',
    '<p>在作品详情页点击右上角的更多按钮，选择“举报商品”，写明侵权情况后提交。我们会尽快核实处理，处理结果可以在“我的投诉记录”中查看。</p>',
  ],
];

const COMMENT_TEXTS = [
  '太好看了，构图很舒服！',
  '这个光线绝了',
  '请问是用什么相机拍的？',
  '颜色好温柔，喜欢',
  '收藏了，准备做壁纸',
  '想去这个地方',
  '后期调色有教程吗？',
  '氛围感满满',
  '每一张都很用心',
  '这是哪里呀？',
  '拍得真有感觉',
  '已购买，清晰度很高',
];
const REPLY_TEXTS = [
  '谢谢喜欢！',
  '同感',
  '是的，我也觉得',
  '在杭州拍的',
  '用的是老镜头',
  '哈哈哈确实',
  '蹲一个教程',
  '下次一起去拍',
];
/**
 * Each message picks one of these at random, so neighbouring lines here need not follow each other
 * in a seeded chat.
 */
const CHAT_TEXTS = [
  '你好，想问一下这组照片可以商用吗？',
  '可以的，买断之后随意使用',
  '好的，谢谢！',
  '最近有新作品吗？',
  '下周会更新一组夜景',
  '期待！',
  '价格可以便宜一点吗',
  '活动期间已经是优惠价啦',
];

/**
 * Fills the tables in dependency order: people, activities and pictures first, then the works that
 * point to them, then follows, likes and comments, and the counters once the counted rows exist.
 * It expects `ctx.userIds` and `ctx.demoUserId` to be set, and appends the new ids to
 * `ctx.userIds` and `ctx.workIds` for whoever runs next. The inserts are plain ones with no look
 * for existing rows, so it is meant for a database without this content.
 */
export async function seedContent(ctx: SeedContext): Promise<void> {
  const { db, storage } = ctx.deps;
  // One source with a fixed seed serves the whole function. Adding, removing or reordering a
  // single draw shifts each later one, and so changes the rest of the data. Dates still differ
  // between runs, as they are counted back from `ctx.now`.
  const random = randomSource(20240601);
  const now = ctx.now.getTime();
  // Caps a time at the seed's own now. Later rows are timed by adding hours to a work's creation,
  // and a like 100 hours after a work made yesterday would otherwise lie in the future.
  const iso = (time: number) => new Date(Math.min(time, now)).toISOString();
  // Stores the bytes and hands back the URL, which is what the rows keep; the object key itself is
  // not written to them.
  const put = async (key: string, bytes: Buffer, type: string) => {
    await storage.put(key, bytes, type);
    return storage.urlFor(key);
  };

  // People: the account step brings the first dozen; the marketplace needs a crowd.
  for (const [index, [nickname, content]] of MORE_PEOPLE.entries()) {
    const avatar = await put(
      `mvres/marovan/avatar/seed/m${index + 1}.jpg`,
      await avatarPicture(nickname.slice(0, 1), AVATAR_COLOURS[index % AVATAR_COLOURS.length]!),
      'image/jpeg',
    );
    // The values vary with the index yet stay valid: months run from 10 to 12 and days from 01 to
    // 09, so index 17 is born on 1997-12-09. `goods`, `follow`, `fans` and `likes` start at 0
    // because `recountCounters` sets them from the rows at the end.
    const row = await db
      .insertInto('users')
      .values({
        mobile: `136${String(20_000_000 + index).padStart(8, '0')}`,
        nickname,
        avatar,
        bgimg: storage.urlFor('mvres/defaultBGM.jpg'),
        content,
        gender: index % 3,
        birthday: `199${index % 10}-1${index % 3}-0${(index % 9) + 1}`,
        address: '',
        rname: index % 4 === 0 ? '签约创作者' : '创作者',
        goods: 0,
        follow: 0,
        fans: 0,
        likes: 0,
        diamond: 2_000 + index * 300,
        glod: index * 5,
        created: iso(now - (60 - index) * DAY),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ctx.userIds.push(row.id);
  }
  // The same array as `ctx.userIds`, not a copy, holding the earlier accounts followed by the
  // people just added.
  const users = ctx.userIds;
  const demo = ctx.demoUserId;

  await db
    .insertInto('classifies')
    .values(CLASSIFIES.map((content, sort) => ({ content, sort })))
    .execute();
  await db
    .insertInto('labels')
    .values(LABELS.map((content, sort) => ({ content, sort })))
    .execute();
  await db.insertInto('site_settings').values({ name: 'videos_pictures', value: '0' }).execute();

  // Activities: one to come, one running, one over.
  const activityIds: number[] = [];
  // Title, start and end in days from now, and two colours. -5 and 20 put the first one in
  // mid-run, 6 and 30 put the second ahead, -60 and -20 put the third in the past. The running and
  // the ended activity are picked out by position below, so the order must stay.
  const activities: Array<[string, number, number, string, string]> = [
    ['夏日光影摄影大赛', -5, 20, '#F0A500', '#CD3442'],
    ['城市夜景征集令', 6, 30, '#1a2f4d', '#6A5ACD'],
    ['春日花事主题赛', -60, -20, '#2E8B57', '#F6A5A5'],
  ];
  for (const [index, [title, start, over, from, to]] of activities.entries()) {
    const activImg = await put(
      `mvres/activity/seed/${index + 1}.jpg`,
      await gradientPicture(750, 300, from, to, title),
      'image/jpeg',
    );
    const detailsImg = await put(
      `mvres/activity/seed/${index + 1}-details.jpg`,
      await gradientPicture(750, 1400, to, from, '活动详情'),
      'image/jpeg',
    );
    // Start and end are turned into ISO text directly and not through `iso`, which would pull
    // future dates back to now. The creation time of 70 days ago lies before the earliest start.
    const row = await db
      .insertInto('activities')
      .values({
        title,
        activ_img: activImg,
        details: `<p>${title}火热进行！上传作品时在“参与活动”中选择本活动即可参赛。</p><p>活动结束后，按作品获赞数评出一、二、三等奖，获奖作品将在首页推荐位展示一周。</p><p>要求：作品须为本人原创，不得含有水印和边框。</p>`,
        details_img: detailsImg,
        start_time: new Date(now + start * DAY).toISOString(),
        over_time: new Date(now + over * DAY).toISOString(),
        created: iso(now - 70 * DAY),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    activityIds.push(row.id);
  }
  const [runningActivity, , endedActivity] = activityIds as [number, number, number];

  // Works with generated pictures of varied shapes.
  const pictures: Array<{ url: string; width: number; height: number }> = [];
  // All pictures are made before any work row, so that a work can also borrow extra pictures from
  // anywhere in the list.
  for (let index = 0; index < WORKS; index++) {
    const [width, height] = random.pick(ASPECTS);
    // Renders the SVG to a JPEG. The width and height it was drawn with are kept beside the URL
    // and become the work's cover size.
    const bytes = await sharp(Buffer.from(artSvg(random, width, height)))
      .jpeg({ quality: 78 })
      .toBuffer();
    pictures.push({
      url: await put(`mvres/works/seed/${index + 1}.jpg`, bytes, 'image/jpeg'),
      width,
      height,
    });
  }
  const videoFiles = ['demo-1.mp4', 'demo-2.mp4', 'demo-3.mp4'];
  const videos: string[] = [];
  // The clips are read from the `assets` folder beside this module. A missing file rejects here
  // and ends the seeding, with the people and activities already inserted.
  for (const file of videoFiles) {
    videos.push(
      await put(
        `mvres/works/seed/${file}`,
        await readFile(join(import.meta.dirname, 'assets', file)),
        'video/mp4',
      ),
    );
  }

  const workRows = [];
  let videoCount = 0;
  for (let index = 0; index < WORKS; index++) {
    const gclassify = CLASSIFIES[index % CLASSIFIES.length]!;
    // The first eight works go to the demo user, which gives that user one in each category. The
    // rest go to a random person.
    const author = index < 8 ? demo : random.pick(users);
    const picture = pictures[index]!;
    // Matches the indexes 5, 72 and 139, so three of the 200 works are videos. `videoCount` moves
    // only on a match, which uses each of the three clips once; index 5 falls among the demo
    // user's works.
    const video = index % 67 === 5 ? videos[videoCount++ % videos.length] : undefined;
    // About 30% of the works get one or two extra pictures. The draws are made for video works
    // too, but there `durls` holds the clip alone and the extras are dropped.
    const extra = random.next() < 0.3 ? random.some(pictures, random.int(1, 2)).map((p) => p.url) : [];
    // Up to 55 days back plus up to 86,000 seconds, a little less than a day, so each work is
    // under 56 days old.
    const created = now - random.int(0, 55) * DAY - random.int(0, 86_000) * 1000;
    // A video work still has a generated picture as its cover. For `aid`, multiples of 9 join the
    // running activity and the remaining multiples of 13 the ended one: index 117 is both and goes
    // to the running one, since 9 is tested first.
    workRows.push({
      userid: author,
      gtype: video ? 2 : 0,
      title: `${random.pick(TITLE_WORDS[gclassify]!)}${random.pick(TITLE_TAILS)}`.slice(0, 15),
      profile:
        random.next() < 0.6
          ? `拍摄于${random.pick(['清晨', '傍晚', '午后', '深夜'])}，${random.pick(['用心记录每一刻。', '希望你也喜欢。', '原图高清，可商用。', ''])}`
          : '',
      coverurl: picture.url,
      cover_width: picture.width,
      cover_height: picture.height,
      durls: video ?? [picture.url, ...extra].join(','),
      onediamond: random.int(1, 60) * 5,
      alldiamond: random.int(20, 200) * 10,
      numbers: random.int(5, 50),
      business: random.next() < 0.8 ? 0 : 1,
      gclassify,
      glabel: random.some(LABELS, random.int(0, 3)).join(','),
      aid: index % 9 === 0 ? runningActivity : index % 13 === 0 ? endedActivity : null,
      likes: 0,
      collection: 0,
      bought_out: 0,
      sold: 0,
      created: iso(created),
    });
  }
  // Rows go in oldest first, as if the works had been published in that order. Comparing the texts
  // is enough, because ISO times of equal length sort in time order.
  workRows.sort((a, b) => a.created.localeCompare(b.created));
  const inserted = await db
    .insertInto('works')
    .values(workRows)
    .returning(['id', 'userid', 'created'])
    .execute();
  // The creation time is parsed back to milliseconds so that likes, comments and replies can be
  // timed by adding to it.
  const works = inserted.map((row) => ({ id: row.id, userid: row.userid, created: Date.parse(row.created) }));
  ctx.workIds.push(...works.map((work) => work.id));

  // Follows: everyone follows a few people; the demo user has fans, follows, and mutual friends.
  const follows = new Map<string, { send_userid: number; recv_userid: number; created: string }>();
  // Keyed by the pair, so a repeated follow replaces the earlier one's time instead of adding a
  // second row. Following oneself is dropped, which lets the loops below pass any two users.
  const follow = (from: number, to: number, time: number) => {
    if (from !== to) follows.set(`${from}:${to}`, { send_userid: from, recv_userid: to, created: iso(time) });
  };
  for (const user of users)
    for (const other of random.some(users, random.int(2, 6)))
      follow(user, other, now - random.int(1, 40) * DAY);
  // The demo user follows positions 1 to 8, and positions 5 to 19 follow back in the next loop.
  // The overlap, 5 to 8, makes the mutual friends.
  for (const other of users.slice(1, 9)) follow(demo, other, now - random.int(1, 20) * DAY);
  for (const other of users.slice(5, 20))
    follow(other, demo, now - random.int(0, 10) * DAY - random.int(0, 80_000) * 1000);
  await db
    .insertInto('follows')
    .values([...follows.values()])
    .execute();
  // Newest first, because the notices below leave the first four unread and mark the others read
  // at the time they arrived.
  const demoFans = [...follows.values()]
    .filter((row) => row.recv_userid === demo)
    .sort((a, b) => b.created.localeCompare(a.created));
  await db
    .insertInto('fans_notices')
    .values(
      demoFans.map((row, index) => ({
        userid: demo,
        send_userid: row.send_userid,
        created: row.created,
        read_time: index < 4 ? null : row.created,
      })),
    )
    .execute();

  // Likes and collections; the demo user's works get notices, the newest still unread.
  const likes = new Map<string, { userid: number; gid: number; created: string }>();
  const collections = new Map<string, { userid: number; gid: number; created: string }>();
  // Each user likes 10 to 40 different works, 1 to 200 hours after their creation. A collection is
  // added to about 30% of those likes, one minute later, so each collected work is also liked by
  // the same user.
  for (const user of users) {
    for (const work of random.some(works, random.int(10, 40))) {
      const time = work.created + random.int(1, 200) * 3_600_000;
      likes.set(`${user}:${work.id}`, { userid: user, gid: work.id, created: iso(time) });
      if (random.next() < 0.3)
        collections.set(`${user}:${work.id}`, { userid: user, gid: work.id, created: iso(time + 60_000) });
    }
  }
  // Split up because each row binds several parameters and a single statement can take only so
  // many.
  for (const chunk of chunks([...likes.values()], 500))
    await db.insertInto('work_likes').values(chunk).execute();
  for (const chunk of chunks([...collections.values()], 500))
    await db.insertInto('work_collections').values(chunk).execute();
  const authorOf = new Map(works.map((work) => [work.id, work.userid]));
  // Action 0 stands for a like and 1 for a collection. Only rows on the demo user's works count,
  // without the demo user's own, and they are sorted newest first over both kinds together.
  const tips = [
    ...[...likes.values()].map((row) => ({ ...row, action: 0 })),
    ...[...collections.values()].map((row) => ({ ...row, action: 1 })),
  ]
    .filter((row) => authorOf.get(row.gid) === demo && row.userid !== demo)
    .sort((a, b) => b.created.localeCompare(a.created));
  // The chunks hold the same row objects as `tips`, so `indexOf` finds a row's place in the whole
  // list. An index within the chunk would leave six unread notices in each chunk instead of six in
  // total.
  for (const chunk of chunks(tips, 500)) {
    await db
      .insertInto('tips_notices')
      .values(
        chunk.map((row) => ({
          userid: demo,
          send_userid: row.userid,
          gid: row.gid,
          action: row.action,
          created: row.created,
          read_time: tips.indexOf(row) < 6 ? null : row.created,
        })),
      )
      .execute();
  }

  // Comments with replies; the demo user's first work has more than one page of them.
  const demoWorks = works.filter((work) => work.userid === demo);
  // The demo user's works come first, so index 0 below is one of theirs. The `Set` drops works
  // that the random 60 share with them, which works by identity since both lists hold the same
  // objects.
  const commented = [...new Set([...demoWorks, ...random.some(works, 60)])];
  // Each chosen work gets one forum row, and its comments and replies all carry that row's id.
  for (const [index, work] of commented.entries()) {
    const forum = await db
      .insertInto('forums')
      .values({ fcategory: 0, target: work.id, created: iso(work.created) })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The first work gets 13 comments, to run over a page; the others get one to six, spaced an
    // hour apart.
    const count = index === 0 ? 13 : random.int(1, 6);
    for (let c = 0; c < count; c++) {
      const writer = random.pick(users);
      const time = work.created + (c + 1) * 3_600_000;
      const content = random.pick(COMMENT_TEXTS);
      const comment = await db
        .insertInto('comments')
        .values({
          fid: forum.id,
          gid: work.id,
          parent_id: null,
          send_userid: writer,
          recv_userid: work.userid,
          content,
          likes: 0,
          replies: 0,
          created: iso(time),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Authors get no notice of their own comments. Every third notice, beginning with the first,
      // stays unread.
      if (work.userid !== writer) {
        await db
          .insertInto('comment_notices')
          .values({
            userid: work.userid,
            send_userid: writer,
            gid: work.id,
            cid: comment.id,
            action_content: '评论了你的作品',
            title_or_content: content,
            created: iso(time),
            read_time: c % 3 === 0 ? null : iso(time),
          })
          .execute();
      }
      // The first comment under each work gets five replies; of the later ones about 40% get one
      // to three.
      const replies = c === 0 ? 5 : random.next() < 0.4 ? random.int(1, 3) : 0;
      for (let r = 0; r < replies; r++) {
        // The work's author writes the even-numbered replies, so of five at least three are the
        // author's. Replies come ten minutes apart, the fifth 50 minutes after the comment and so
        // before the next comment's hour.
        const replier = r % 2 === 0 ? work.userid : random.pick(users);
        await db
          .insertInto('comments')
          .values({
            fid: forum.id,
            gid: work.id,
            parent_id: comment.id,
            send_userid: replier,
            recv_userid: writer,
            content: random.pick(REPLY_TEXTS),
            likes: 0,
            replies: 0,
            created: iso(time + (r + 1) * 600_000),
          })
          .execute();
      }
      // Set here because `recountCounters` covers works and users but not a comment's replies.
      await db.updateTable('comments').set({ replies }).where('id', '=', comment.id).execute();
    }
  }
  // The first 40 rows by id, replies included, since both live in the same table.
  const someComments = await db.selectFrom('comments').select('id').orderBy('id').limit(40).execute();
  const commentLikes = new Map<string, { userid: number; cid: number; created: string }>();
  for (const { id } of someComments)
    for (const user of random.some(users, random.int(0, 5)))
      commentLikes.set(`${user}:${id}`, { userid: user, cid: id, created: iso(now - DAY) });
  // An insert needs at least one row, and each comment may have drawn zero likes.
  if (commentLikes.size)
    await db
      .insertInto('comment_likes')
      .values([...commentLikes.values()])
      .execute();

  // Counters follow the rows.
  await recountCounters(ctx);

  await db
    .insertInto('system_notices')
    .values([
      {
        title: '欢迎来到 Kelpora',
        content: '发布你的第一件作品，让更多人看见你的镜头。',
        created: iso(now - 20 * DAY),
      },
      {
        title: '夏日光影摄影大赛开始啦',
        content: '上传作品时选择活动即可参赛，按获赞数评奖。',
        created: iso(now - 5 * DAY),
      },
      {
        title: '提现到账时间调整',
        content: '即日起提现审核通过后一至三个工作日内到账。',
        created: iso(now - DAY),
      },
    ])
    .execute();

  // Chats: the demo user talks with a few people; one conversation runs over several pages.
  const partners = users.slice(1, 5);
  for (const [index, partner] of partners.entries()) {
    const messages = index === 0 ? 26 : random.int(2, 6);
    // Each conversation starts a day earlier than the one before. Messages follow 1 to 90 minutes
    // apart, so 26 of them can run past now, and `iso` then stamps the rest with the present time.
    let time = now - (index + 1) * DAY;
    let last = '';
    for (let m = 0; m < messages; m++) {
      time += random.int(1, 90) * 60_000;
      // The partner opens and the two take turns. In the 26-message chat the last one, number 25
      // counted from 0, is from the demo user, and only that last message is left unread.
      const fromDemo = m % 2 === 1;
      last = random.pick(CHAT_TEXTS);
      await db
        .insertInto('chat_messages')
        .values({
          send_userid: fromDemo ? demo : partner,
          recv_userid: fromDemo ? partner : demo,
          content: last,
          created: iso(time),
          read_at: m < messages - 1 ? iso(time) : null,
          cancelled: 0,
        })
        .execute();
    }
    // Each side has its own contact row for the other. Both carry the last message's text and
    // time, which is why `last` and `time` outlive the message loop.
    for (const [owner, other] of [
      [demo, partner],
      [partner, demo],
    ] as const) {
      await db
        .insertInto('chat_contacts')
        .values({ userid: owner, contacts: other, content: last, edited: iso(time) })
        .execute();
    }
  }

  // Banners of both kinds and the three ranking boards.
  const bannerWorks = random.some(works, 2);
  // What `link_id` points to depends on the category: an activity's id for 1, a work's id for 2.
  const banners = [
    { category: 1, link_id: runningActivity, caption: '夏日光影摄影大赛', from: '#F0A500', to: '#CD3442' },
    { category: 2, link_id: bannerWorks[0]!.id, caption: '本周精选', from: '#3A7BD5', to: '#00D2FF' },
    { category: 2, link_id: bannerWorks[1]!.id, caption: '新人推荐', from: '#2E8B57', to: '#A8E063' },
  ];
  for (const [sort, banner] of banners.entries()) {
    const img = await put(
      `mvres/banner/seed/${sort + 1}.jpg`,
      await gradientPicture(750, 320, banner.from, banner.to, banner.caption),
      'image/jpeg',
    );
    await db
      .insertInto('banners')
      .values({ banner_img: img, category: banner.category, link_id: banner.link_id, sort })
      .execute();
  }
  const boards: Array<[string, string, string, string]> = [
    ['points', '积分榜', '#CD3442', '#F6A5A5'],
    ['popularity', '人气榜', '#6A5ACD', '#E0B1CB'],
    ['sales', '销量榜', '#F0A500', '#FFE8D6'],
  ];
  // Each board has two pictures in its own colours, a small one and a larger one, stored under
  // keys made from the board's name.
  for (const [sort, [board, title, from, to]] of boards.entries()) {
    const outImg = await put(
      `mvres/rank/${board}-out.jpg`,
      await gradientPicture(360, 200, from, to, title),
      'image/jpeg',
    );
    const insideImg = await put(
      `mvres/rank/${board}-inside.jpg`,
      await gradientPicture(750, 520, from, to, title),
      'image/jpeg',
    );
    await db
      .insertInto('rank_boards')
      .values({ board, title, out_img: outImg, inside_img: insideImg, sort })
      .execute();
  }

  await db
    .insertInto('agreements')
    .values(
      AGREEMENTS.map(([category, title, content]) => ({
        category,
        title,
        content,
        updated: iso(now - 30 * DAY),
      })),
    )
    .execute();
  await db
    .insertInto('problems')
    .values(PROBLEMS.map(([title, content], sort) => ({ title, content, sort })))
    .execute();

  // The demo user's complaints in every state.
  const complaints: Array<[number, number, string, string, number]> = [
    [works[20]!.id, 0, '这组图片疑似搬运自其他平台，请核实。', '', 0],
    [users[3]!, 2, '该用户在评论区发布广告信息。', '已核实并警告该用户，感谢您的反馈。', 1],
    [0, 4, '希望增加按价格筛选作品的功能。', '感谢建议，我们已记录并会在后续版本中考虑。', 2],
  ];
  // Indexed by the complaint's category number. The target follows from it: a work's id for
  // category 0, a user's id for 2, and 0 for general feedback in 4, which is about no particular
  // row.
  const kinds = ['商品', '订单', '投诉作者', '投诉留言', '平台反馈/建议'];
  for (const [index, [target, category, content, proposal, state]] of complaints.entries()) {
    await db
      .insertInto('complaints')
      .values({
        userid: demo,
        target,
        category,
        categoryVal: kinds[category]!,
        content,
        proposal,
        state,
        created: iso(now - (10 - index) * DAY),
      })
      .execute();
  }

  // Search words: some popular ones, and the demo user's own history.
  const hot: Array<[string, number]> = [
    ['风景', 42],
    ['夜景', 35],
    ['猫咪', 28],
    ['雪山', 21],
    ['人像', 17],
    ['咖啡', 12],
    ['海边', 9],
    ['古镇', 6],
  ];
  await db
    .insertInto('search_keywords')
    .values(hot.map(([content, times]) => ({ content, times, updated: iso(now - DAY) })))
    .execute();
  // The first word is the most recent; each one after it is an hour older.
  await db
    .insertInto('search_history')
    .values(
      ['夜景', '猫咪', '日落'].map((content, index) => ({
        userid: demo,
        content,
        created: iso(now - index * 3_600_000),
      })),
    )
    .execute();
}

/**
 * Cuts the list into runs of `size`, the last possibly shorter: 1,200 items at 500 give 500, 500
 * and 200. An empty list gives no chunks, so callers issue no empty insert. `size` must be above
 * 0, or the loop would not advance.
 */
function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Sets every counter of works and users from the rows they count. */
export async function recountCounters(ctx: SeedContext): Promise<void> {
  const { db } = ctx.deps;
  // Works go first, because the users' `likes` below add up the `works.likes` written here. Counts
  // are computed afresh and not incremented, so the function can be run again after more rows are
  // added; a work without likes gets 0.
  await db
    .updateTable('works')
    .set((eb) => ({
      likes: eb
        .selectFrom('work_likes')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('work_likes.gid', '=', 'works.id'),
      collection: eb
        .selectFrom('work_collections')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('work_collections.gid', '=', 'works.id'),
    }))
    .execute();
  // `follow` counts the rows a user sent and `fans` the rows received. The sum over no works is
  // null in SQL, so `coalesce` turns it into 0 for a user who has published nothing.
  await db
    .updateTable('users')
    .set((eb) => ({
      goods: eb
        .selectFrom('works')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('works.userid', '=', 'users.id'),
      follow: eb
        .selectFrom('follows')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('follows.send_userid', '=', 'users.id'),
      fans: eb
        .selectFrom('follows')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('follows.recv_userid', '=', 'users.id'),
      likes: eb
        .selectFrom('works')
        .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('works.likes'), inner.lit(0)).as('n'))
        .whereRef('works.userid', '=', 'users.id'),
    }))
    .execute();
}
