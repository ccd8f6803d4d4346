// The home page's first screen as the app draws it, written into the page by the server so that
// its covers show while the app's scripts are still starting: the home bar, the recommend feed's
// categories and the first works of its first category, and the tab bar. It is the app's own
// markup with the app's own classes and style scopes (from the build's scope file), so the app's
// styles draw it; the app lays its own screen under it and takes it away once that screen looks
// the same. Everything that comes from the data is escaped here. It carries none of the app's
// data attributes: nothing looking for the app's works or feeds should find it.
import {
  FIRST_SCREEN_HEIGHT_IN_WIDTHS,
  FIRST_SCREEN_ID,
  THUMB_WIDTHS,
  WorkKind,
  resizeQuery,
  type Work,
} from '@kelpora/contract';

/** The components whose scoped styles the drawing needs, by their source path under app/. */
const SCOPED = {
  home: 'src/pages/home/index.vue',
  recommend: 'src/pages/home/components/list-recommend/list-recommend.vue',
  detailed: 'src/components/works-waterfall-detailed/index.vue',
  columns: 'src/components/works-waterfall/waterfall-columns.vue',
  cover: 'src/components/work-cover/index.vue',
  authorAvatar: 'src/components/works-waterfall-detailed/author-avatar.vue',
  avatar: 'src/components/user-avatar/index.vue',
} as const;
type Scopes = Record<keyof typeof SCOPED, string>;

/**
 * The width a feed tile is drawn at: two columns in a page at most 500 px wide, less 56 of the
 * page's 750 layout units of padding and gap.
 */
export const TILE_SIZES = 'calc(min(100vw, 500px) * 0.4627)';
/** The thumbnail a cover asks for before the browser picks from its srcset (as the app's cover). */
const COVER_THUMB_WIDTH = 360;
/** The text under a cover, in column widths, as the app's waterfall counts it. */
const TEXT_HEIGHT = 0.5;
/** Vant's tabs scroll sideways once the recommend feed has more categories than this. */
const CATEGORY_SWIPE_THRESHOLD = 4;
const HOME_TABS = ['热门', '推荐', '关注'];
const HOME_SHOWN_TAB = 1;
const BRAND_ICON = '/static/marovan.jpg';
const TAB_BAR = [
  { text: '首页', icon: '/static/tabbar/home.png' },
  { text: '活动', icon: '/static/tabbar/activity-not.png' },
  { publish: '/static/tabbar/updata.png' },
  { text: '消息', icon: '/static/tabbar/news-not.png' },
  { text: '我的', icon: '/static/tabbar/me-not.png' },
] as const;

/** Text or an attribute value that cannot leave its place in the markup. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function number(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The scopes the drawing needs, or null when the build does not name them all. */
export function drawingScopes(scopeFile: Record<string, string>): Scopes | null {
  const scopes = {} as Scopes;
  for (const [name, path] of Object.entries(SCOPED) as [keyof Scopes, string][]) {
    const scope = scopeFile[path];
    if (!scope || !/^data-v-[0-9a-f]+$/.test(scope)) return null;
    scopes[name] = `${scope}=""`;
  }
  return scopes;
}

interface CoverPicture {
  src: string;
  srcset: string;
}

/** Every thumbnail width of a stored picture, for `srcset`. */
export function coverSrcset(url: string): string {
  return THUMB_WIDTHS.map((width) => `${url}?${resizeQuery(width)} ${width}w`).join(', ');
}

/** The cover's address as the app's cover asks for it; null for one no page should load. */
function coverPicture(url: string, mediaBaseUrl: string): CoverPicture | null {
  if (!url) return null;
  if (url.startsWith(mediaBaseUrl) && !url.includes('?'))
    return {
      src: `${url}?${resizeQuery(COVER_THUMB_WIDTH)}`,
      srcset: coverSrcset(url),
    };
  return /^(https?:\/\/|\/(?!\/))/.test(url) ? { src: url, srcset: '' } : null;
}

/** Height of a cover in column widths; an unsized cover counts as square. */
function coverRatio(work: Work): number {
  const width = number(work.cover_width);
  const height = number(work.cover_height);
  return width > 0 && height > 0 ? height / width : 1;
}

/** The leading works that fill a tall screen, each in the shorter column, as the waterfall places them. */
function placeOnScreen(works: Work[]): [Work[], Work[]] {
  const columns: [Work[], Work[]] = [[], []];
  const heights = [0, 0];
  const screen = 2 * FIRST_SCREEN_HEIGHT_IN_WIDTHS;
  for (const work of works) {
    if (Math.min(heights[0]!, heights[1]!) >= screen) break;
    const column = heights[1]! < heights[0]! ? 1 : 0;
    columns[column].push(work);
    heights[column]! += coverRatio(work) + TEXT_HEIGHT;
  }
  return columns;
}

function tile(work: Work, s: Scopes, mediaBaseUrl: string, first: boolean): string {
  const width = number(work.cover_width);
  const height = number(work.cover_height);
  const sized = width > 0 && height > 0;
  const picture = coverPicture(String(work.coverurl ?? ''), mediaBaseUrl);
  const placeholder = /^#[0-9a-f]{6}$/i.test(String(work.placeholder ?? '')) ? work.placeholder : null;
  const boxStyle = [
    sized ? `aspect-ratio: ${width} / ${height};` : picture ? '' : 'aspect-ratio: 1 / 1;',
    placeholder ? `background: ${placeholder};` : '',
  ].join(' ');
  const isPhoto = number(work.gtype) === WorkKind.photo;
  const img = picture
    ? `<img ${s.cover} class="work-cover__img${sized ? ' work-cover__img--fill' : ''} work-cover__img--shown" src="${escapeHtml(picture.src)}"${picture.srcset ? ` srcset="${escapeHtml(picture.srcset)}" sizes="${TILE_SIZES}"` : ''} alt="" decoding="async" fetchpriority="${first ? 'high' : 'auto'}">`
    : '';
  return (
    `<div ${s.columns} class="works-detail__item waterfall-columns__item">` +
    `<div ${s.cover} ${s.detailed} class="work-cover work-cover--rounded" style="${boxStyle.trim()}">${img}` +
    `<i ${s.cover} ${s.detailed} class="van-badge__wrapper van-icon van-icon-${isPhoto ? 'photo-o' : 'play-circle-o'} work-cover__type" style="opacity: 0.6;"></i></div>` +
    `<div ${s.detailed} class="works-detail__body">` +
    `<div ${s.detailed} class="works-detail__title">${escapeHtml(work.title)}</div>` +
    `<div ${s.detailed} class="works-detail__author">` +
    `<div ${s.avatar} ${s.authorAvatar} ${s.detailed} class="van-image van-image--round user-avatar author-avatar"><div class="van-image__loading"><span ${s.avatar} class="user-avatar__default"></span></div></div>` +
    `<span ${s.detailed} class="works-detail__name">${escapeHtml(work.nickname)}</span>` +
    `<span ${s.detailed} class="works-detail__tag"># ${escapeHtml(work.gclassify)}</span></div>` +
    `<div ${s.detailed} class="works-detail__price-row">` +
    `<span ${s.detailed} class="works-detail__price">${number(work.onediamond)} 纹银</span>` +
    `<span ${s.detailed} class="works-detail__likes"><i ${s.detailed} class="van-badge__wrapper van-icon van-icon-like" style="color: var(--kp-accent);"></i> ${number(work.likes)}</span>` +
    `</div></div></div>`
  );
}

/**
 * Vant's tab titles with the marker under the shown one. Vant places the marker from measured
 * sizes once it runs; here it sits in the shown tab, stretched to the bar's height, at its middle.
 */
function tabTitles(titles: string[], shown: number, { scrolls, colour, marker }: TabLook): string {
  return titles
    .map((title, index) => {
      const active = index === shown;
      const classes = `van-tab van-tab--line${scrolls ? ' van-tab--grow' : ''}${active ? ' van-tab--active' : ''}`;
      const style = active ? 'color: var(--kp-accent); align-self: stretch;' : `color: ${colour};`;
      const line = active
        ? `<div class="van-tabs__line" style="left: 50%; ${marker} background-color: var(--kp-accent); transform: translateX(-50%);"></div>`
        : '';
      return `<div role="tab" class="${classes}" style="${style}"><span class="van-tab__text${scrolls ? '' : ' van-tab__text--ellipsis'}">${escapeHtml(title)}</span>${line}</div>`;
    })
    .join('');
}

interface TabLook {
  scrolls: boolean;
  colour: string;
  marker: string;
}

/** Vant's pager showing one page, as the app's pager shows its current one. */
function pagerPage(scope: string, content: string): string {
  return (
    `<div class="van-tabs__content van-tabs__content--animated"><div class="van-swipe van-tabs__track"><div class="van-swipe__track" style="width: 100%;">` +
    `<div ${scope} class="van-swipe-item van-tab__panel-wrapper" style="width: 100%;"><div class="van-tab__panel">${content}</div></div>` +
    `</div></div></div>`
  );
}

function tabBar(): string {
  const items = TAB_BAR.map((item, index) =>
    'publish' in item
      ? `<button class="kp-tab-bar__publish" type="button" tabindex="-1"><img src="${item.publish}" alt="" width="80" height="50"></button>`
      : `<button class="kp-tab-bar__item${index === 0 ? ' kp-tab-bar__item--selected' : ''}" type="button" tabindex="-1"><div class="van-badge__wrapper"><img src="${item.icon}" alt="" width="24" height="24"></div><span>${item.text}</span></button>`,
  );
  return `<nav class="kp-tab-bar">${items.join('')}</nav>`;
}

export interface FirstScreen {
  categories: string[];
  works: Work[];
}

/** The drawing, laid over the app until the app takes it away. */
export function drawFirstScreen({ categories, works }: FirstScreen, s: Scopes, mediaBaseUrl: string): string {
  const columns = placeOnScreen(works)
    .map(
      (column) =>
        `<div ${s.columns} class="waterfall-columns__column">${column.map((work, index) => tile(work, s, mediaBaseUrl, index === 0)).join('')}</div>`,
    )
    .join('');
  const feed =
    `<div ${s.recommend} class="feed"><div class="van-pull-refresh feed__refresh"><div class="van-pull-refresh__track">` +
    `<div class="van-pull-refresh__head" style="height: 80px;"></div>` +
    `<div ${s.detailed} ${s.recommend} class="works-detail"><div ${s.columns} ${s.detailed} class="waterfall-columns works-detail__columns">${columns}</div></div>` +
    `</div></div></div>`;
  const scrolls = categories.length > CATEGORY_SWIPE_THRESHOLD;
  const recommend =
    `<div ${s.recommend} ${s.home} class="recommend"><div ${s.recommend} class="van-tabs van-tabs--line recommend__tabs filling-tabs">` +
    `<div class="van-tabs__wrap"><div role="tablist" class="van-tabs__nav van-tabs__nav--line${scrolls ? ' van-tabs__nav--complete' : ''}" style="border-color: var(--kp-accent); background: var(--kp-page-background);">` +
    tabTitles(categories, 0, { scrolls, colour: 'var(--kp-text-secondary)', marker: 'width: 18px;' }) +
    `</div></div>${pagerPage(s.recommend, feed)}</div></div>`;
  const home =
    `<div ${s.home} class="home">` +
    `<button ${s.home} type="button" class="home__brand" tabindex="-1"><img ${s.home} src="${BRAND_ICON}" alt=""></button>` +
    `<button ${s.home} type="button" class="home__search" tabindex="-1"><i ${s.home} class="van-badge__wrapper van-icon van-icon-search" style="color: var(--kp-accent);"></i></button>` +
    `<div ${s.home} class="van-tabs van-tabs--line home__tabs filling-tabs"><div class="van-tabs__wrap">` +
    `<div role="tablist" class="van-tabs__nav van-tabs__nav--line" style="border-color: var(--kp-accent);"><span ${s.home} class="home__brand-place"></span>` +
    tabTitles(HOME_TABS, HOME_SHOWN_TAB, {
      scrolls: false,
      colour: 'var(--kp-text-strong)',
      marker: 'width: 20px; height: 3px; border-radius: 3px;',
    }) +
    `<span ${s.home} class="home__search-place"></span></div></div>${pagerPage(s.home, recommend)}</div></div>`;
  return (
    `<div id="${FIRST_SCREEN_ID}" aria-hidden="true" style="position: fixed; inset: 0; z-index: 1000;">` +
    `<div class="kp-app"><div class="kp-host"><section class="kp-page kp-page--tab" style="background: var(--kp-page-background);">` +
    `<div class="kp-page__scroll">${home}</div></section>${tabBar()}</div></div></div>`
  );
}
