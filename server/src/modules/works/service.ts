// The marketplace rules for works: publishing checks, feeds, likes and collections.
import {
  ActivityState,
  CommercialUse,
  FollowState,
  MAX_WORK_PICTURES,
  WorkKind,
  type WorkReviewState,
} from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import type { ActivitiesRepository } from '../activities/repository.js';
import { newWorkReviewState } from './review.js';
import { followStateOf } from '../../lib/follow-state.js';
import type { UploadsService } from '../uploads/service.js';
import type { MediaService } from '../media/service.js';
import { PAGE_SIZE, pagedReply } from '../../db/paging.js';
import type { Db, WorkRow } from '../../db/listing.js';
import { WorksRepository } from './repository.js';

/** Prices and purchase counts lie in 0 ≤ x < 99999. */
export const AMOUNT_LIMIT = 99999;
const HOT_POOL = 60;
const HOT_DAYS = 30;
/** How long one ranking of the hot pool serves: finding it scans a month of works. */
const HOT_POOL_MS = 30_000;

export interface NewWorkInput {
  title: string;
  glabel: string;
  gclassify: string;
  profile: string;
  durls: string;
  coverurl: string;
  onediamond: number;
  alldiamond: number;
  numbers: number;
  business: number;
  gtype: WorkKind;
  aid: number | null;
}

const MSG_NO_WORK = '作品不存在或已下架';

function shuffled<T>(items: T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** What the works' rules need of other modules, handed over by the wiring. */
export interface WorksCollaborators {
  uploads: Pick<UploadsService, 'checkFile'>;
  media: Pick<MediaService, 'coverFacts' | 'newWorkFiles' | 'recordFiles'>;
  /** an activity's state now, read in `db` (the publishing transaction's) */
  activityState: (db: Db, aid: number, now: Date) => ReturnType<ActivitiesRepository['stateOf']>;
}

export class WorksService {
  private readonly repo: WorksRepository;
  private readonly uploads: WorksCollaborators['uploads'];
  private readonly media: WorksCollaborators['media'];
  private hotPool: { works: WorkRow[]; readMs: number } | null = null;

  constructor(
    private readonly deps: Deps,
    private readonly other: WorksCollaborators,
  ) {
    this.repo = new WorksRepository(deps.db);
    this.uploads = other.uploads;
    this.media = other.media;
  }

  private now(): string {
    return this.deps.clock().toISOString();
  }

  /** A media URL must name a file the author stored themselves. */
  private async ownFile(userid: number, url: string, field: string): Promise<string> {
    const check = await this.uploads.checkFile(userid, url);
    if (check === 'invalid') throw new Refusal(`${field}地址无效，请重新上传`);
    if (check === 'foreign') throw new Refusal(`只能使用自己上传的${field}`);
    if (check === 'missing') throw new Refusal(`${field}文件不存在，请重新上传`);
    return this.deps.storage.keyFromUrl(url)!;
  }

  /** The cover's pixel size and placeholder colour, read from the stored file. */
  private async coverFacts(url: string, gtype: WorkKind) {
    const facts = await this.media.coverFacts(url);
    if (facts) return facts;
    // A video work may carry the video itself as its cover; its size is then unknown.
    if (gtype === WorkKind.video) return { width: 0, height: 0, placeholder: '' };
    throw new Refusal('封面必须是图片');
  }

  /** With `viewerId`, a work waiting for review, rejected or taken down is refused to all but its author. */
  private async workOrRefuse(gid: number, viewerId?: number): Promise<number> {
    const authorId = await this.repo.authorOf(gid, viewerId);
    if (authorId === undefined) throw new Refusal(MSG_NO_WORK);
    return authorId;
  }

  classifies() {
    return this.repo.classifies();
  }

  labels() {
    return this.repo.labels();
  }

  async addWork(userid: number, input: NewWorkInput): Promise<{ id: number; review_state: WorkReviewState }> {
    const { db } = this.deps;
    if (!(await this.repo.classifyExists(input.gclassify))) throw new Refusal('作品分类不存在，请重新选择');
    const labels =
      input.glabel === '' ? [] : [...new Set(input.glabel.split(',').map((label) => label.trim()))];
    if (labels.some((label) => label === '')) throw new Refusal('标签格式不正确');
    const known = await this.repo.existingLabels(labels);
    const unknown = labels.find((label) => !known.has(label));
    if (unknown !== undefined) throw new Refusal(`标签不存在：${unknown}`);
    if (input.aid !== null) {
      const state = await this.other.activityState(db, input.aid, this.deps.clock());
      if (state === null) throw new Refusal('活动不存在');
      if (state !== ActivityState.running) throw new Refusal('该活动不在进行中，不能参加');
    }
    const video = input.gtype === WorkKind.video;
    const urls = input.durls
      .split(',')
      .map((url) => url.trim())
      .filter((url) => url !== '');
    if (urls.length === 0) throw new Refusal(video ? '请上传视频' : '请上传图片');
    if (!video && urls.length > MAX_WORK_PICTURES) throw new Refusal(`最多上传${MAX_WORK_PICTURES}张图片`);
    if (video && urls.length > 1) throw new Refusal('视频作品只能上传一个视频');
    for (const url of urls) await this.ownFile(userid, url, video ? '视频' : '图片');
    await this.ownFile(userid, input.coverurl, '封面');
    const size = await this.coverFacts(input.coverurl, input.gtype);
    const files = await this.media.newWorkFiles(userid, input.gtype, urls);

    const reviewState = await newWorkReviewState(db);
    const id = await db.transaction().execute(async (trx) => {
      const gid = await new WorksRepository(trx).insertWork({
        userid,
        gtype: input.gtype,
        title: input.title,
        profile: input.profile,
        coverurl: input.coverurl,
        cover_width: size.width,
        cover_height: size.height,
        placeholder: size.placeholder,
        durls: urls.join(','),
        onediamond: input.onediamond,
        alldiamond: input.alldiamond,
        numbers: input.numbers,
        business:
          input.business === CommercialUse.notAllowed ? CommercialUse.notAllowed : CommercialUse.allowed,
        gclassify: input.gclassify,
        glabel: labels.join(','),
        aid: input.aid,
        likes: 0,
        collection: 0,
        bought_out: 0,
        sold: 0,
        created: this.now(),
        review_state: reviewState,
      });
      await this.media.recordFiles(trx, gid, userid, files);
      return gid;
    });
    return { id, review_state: reviewState };
  }

  async info(gid: number, viewerId: number | null) {
    if (viewerId === null) {
      const work = await this.repo.work(gid);
      if (!work) throw new Refusal(MSG_NO_WORK);
      return Object.assign(work, {
        islikes: 0,
        iscollection: 0,
        isfollow: FollowState.none,
        downloads_left: null,
      });
    }
    const work = await this.repo.workFor(gid, viewerId);
    if (!work) throw new Refusal(MSG_NO_WORK);
    // Read on every work view, so the row is answered as it is: the reply schema drops the two
    // follow flags it carries.
    const isSelf = viewerId === work.userid;
    // Only the author learns how the review went.
    if (!isSelf) Object.assign(work, { review_state: undefined, review_reason: undefined });
    return Object.assign(work, {
      isfollow: followStateOf(isSelf, Boolean(work.iFollow), Boolean(work.followsMe)),
      // PostgreSQL may answer the figure as text.
      downloads_left: work.downloads_left === null ? null : Number(work.downloads_left),
    });
  }

  /** A fresh handful of the most liked recent works on each call. */
  async hot(): Promise<WorkRow[]> {
    return shuffled(await this.currentHotPool()).slice(0, PAGE_SIZE);
  }

  /**
   * The most liked recent works, read again every half minute: the feed is the most read list, and
   * ranking it scans a month of works. Its counters may lag by as much.
   */
  private async currentHotPool(): Promise<WorkRow[]> {
    const nowMs = this.deps.clock().getTime();
    const known = this.hotPool;
    if (known && nowMs >= known.readMs && nowMs - known.readMs < HOT_POOL_MS) return known.works;
    const ids = await this.repo.hotPool(new Date(nowMs - HOT_DAYS * 86_400_000).toISOString(), HOT_POOL);
    const works = await this.repo.tiles(ids);
    // A pool too small to fill a feed changes with the next work published: read it each time.
    // The kept rows are shared by every feed reply, so they are frozen (see media/records.ts).
    this.hotPool =
      works.length >= PAGE_SIZE ? { works: works.map((work) => Object.freeze(work)), readMs: nowMs } : null;
    return works;
  }

  /** Ten works of a category, from a random point of the category on each call. */
  async tenOfClassify(gclassify: string): Promise<WorkRow[]> {
    const range = await this.repo.idRangeOfClassify(gclassify);
    if (!range) return [];
    const from = range.min + Math.floor(Math.random() * (range.max - range.min + 1));
    return this.repo.classifyWindow(gclassify, from, PAGE_SIZE);
  }

  /** A page of followed authors' works, from a random point of the feed on each call. */
  async followed(viewerId: number) {
    const count = await this.repo.followedWorksCount(viewerId);
    if (count === 0) return pagedReply([], 0);
    const start = Math.floor(Math.random() * count);
    const items = await this.repo.followedWorks(viewerId, start, PAGE_SIZE);
    if (items.length < PAGE_SIZE && count > items.length) {
      items.push(...(await this.repo.followedWorks(viewerId, 0, Math.min(PAGE_SIZE - items.length, start))));
    }
    return pagedReply(items, count);
  }

  /** An author's works; the author sees their own whatever the review says. */
  async byAuthor(userid: number, page: number, viewerId: number | null) {
    const { items, count } = await this.repo.byAuthor(userid, page, viewerId);
    return pagedReply(items, count);
  }

  async likedBy(userid: number, page: number) {
    const { items, count } = await this.repo.markedBy('work_likes', userid, page);
    return pagedReply(items, count);
  }

  async collectedBy(userid: number, page: number) {
    const { items, count } = await this.repo.markedBy('work_collections', userid, page);
    return pagedReply(items, count);
  }

  /** 1 when the like was added, 0 when it was there already. */
  async like(userid: number, gid: number): Promise<number> {
    const authorId = await this.workOrRefuse(gid, userid);
    const { added, notified } = await this.deps.db.transaction().execute(async (trx) => {
      const works = new WorksRepository(trx);
      if (!(await works.addLike(userid, gid, authorId, this.now()))) return { added: 0, notified: false };
      const notified = authorId !== userid && (await works.notifyTips(authorId, userid, gid, 0, this.now()));
      return { added: 1, notified };
    });
    if (notified) this.deps.events.notice(authorId, 'tips');
    return added;
  }

  async unlike(userid: number, gid: number): Promise<number> {
    const authorId = await this.workOrRefuse(gid);
    return this.deps.db
      .transaction()
      .execute(async (trx) => ((await new WorksRepository(trx).removeLike(userid, gid, authorId)) ? 1 : 0));
  }

  async collect(userid: number, gid: number): Promise<number> {
    const authorId = await this.workOrRefuse(gid, userid);
    const { added, notified } = await this.deps.db.transaction().execute(async (trx) => {
      const works = new WorksRepository(trx);
      if (!(await works.addCollection(userid, gid, this.now()))) return { added: 0, notified: false };
      const notified = authorId !== userid && (await works.notifyTips(authorId, userid, gid, 1, this.now()));
      return { added: 1, notified };
    });
    if (notified) this.deps.events.notice(authorId, 'tips');
    return added;
  }

  async uncollect(userid: number, gid: number): Promise<number> {
    await this.workOrRefuse(gid);
    return this.deps.db
      .transaction()
      .execute(async (trx) => ((await new WorksRepository(trx).removeCollection(userid, gid)) ? 1 : 0));
  }
}
