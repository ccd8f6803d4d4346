// Comment rules: one board per work, made on demand; text 1–200 characters kept as typed;
// the addressee is taken from the records, not from the request.
import { BoardKind } from '@kelpora/contract';
import type { Deps } from '../../deps.js';
import { Refusal } from '../../http/refusal.js';
import { pagedReply } from '../../db/paging.js';
import { CommentsRepository, type CommentRow, type Threads } from './repository.js';

export const MAX_COMMENT = 200;
const NO_WORK = '作品不存在或已下架';

export function checkCommentText(content: string): string {
  if (content.trim() === '') throw new Refusal('评论内容不能为空');
  if ([...content].length > MAX_COMMENT) throw new Refusal(`评论内容不能超过${MAX_COMMENT}个字`);
  return content;
}

/** A comment as lists show it; spelled out because it runs for every comment of every board view. */
function shown(row: CommentRow) {
  return {
    id: row.id,
    content: row.content,
    created: row.created,
    likes: row.likes,
    send_userid: row.send_userid,
    recv_userid: row.recv_userid,
    sendnickname: row.sendnickname,
    sendavatar: row.sendavatar,
    islikes: row.islikes,
    count: row.replies,
  };
}

/** Top-level comments as lists show them, each with its first replies. */
function withFirstReplies(rows: CommentRow[], replies: Map<number, CommentRow[]>) {
  return rows.map((row) => ({
    ...shown(row),
    ccls: (replies.get(row.id) ?? []).map((reply) => shown(reply)),
  }));
}

type ShownComment = ReturnType<typeof shown> & { ccls: ReturnType<typeof shown>[] };

/** A board's first page as anyone sees it (with nobody's likes), and the board version it shows. */
interface FirstPage {
  fid: number;
  version: number;
  count: number;
  /** shared by every reply that shows the page: copied, never changed */
  fcls: ShownComment[];
  /** the comments and replies on it that someone likes: only these can be the viewer's */
  likedIds: number[];
}

/** How many boards' first pages a process keeps. */
export const KEPT_PAGES = 1000;
const NOBODYS_LIKES = new Set<number>();

export class CommentsService {
  private readonly repo: CommentsRepository;
  /**
   * Every view of a work shows its board's first page; it is kept, by the work, until the board's
   * version moves.
   */
  private readonly firstPages = new Map<number, FirstPage>();

  constructor(private readonly deps: Deps) {
    this.repo = new CommentsRepository(deps.db);
  }

  private now(): string {
    return this.deps.clock().toISOString();
  }

  async board(fcategory: number, target: number, viewerId: number | null) {
    if (fcategory !== BoardKind.work) throw new Refusal('评论区类型不正确');
    const page = await this.firstPage(fcategory, target);
    const liked =
      viewerId === null || page.likedIds.length === 0
        ? NOBODYS_LIKES
        : await this.repo.likedAmong(viewerId, page.likedIds);
    if (liked.size === 0) return { id: page.fid, count: page.count, fcls: page.fcls };
    const mark = <T extends { id: number }>(comment: T) =>
      liked.has(comment.id) ? { ...comment, islikes: 1 } : comment;
    return {
      id: page.fid,
      count: page.count,
      fcls: page.fcls.map((comment) => ({
        ...mark(comment),
        ccls: comment.ccls.map((reply) => mark(reply)),
      })),
    };
  }

  /**
   * The kept first page of `target`'s board while it shows the board's version, else a fresh
   * read. A page is kept under the version read with it or before it, so it is never older than
   * the version it is kept under.
   */
  private async firstPage(fcategory: BoardKind, target: number): Promise<FirstPage> {
    const kept = this.firstPages.get(target);
    if (kept) {
      const board = await this.repo.boardOf(fcategory, target);
      if (board?.version === kept.version) return kept;
    }
    // Nothing kept, or the board moved on: the page and its version come in one read.
    const read = await this.repo.firstPageOf(fcategory, target);
    if (read) return this.keep(target, read.fid, read.version, read);
    // No comment on the board yet, or no board: the work must be there, and gets one. The page
    // is read again after the version, for a comment written since the read above.
    const board = await this.repo.boardOf(fcategory, target);
    if (!board) throw new Refusal(NO_WORK);
    const fid = board.fid ?? (await this.repo.ensureForum(fcategory, target, this.now()));
    return this.keep(target, fid, board.version ?? 0, await this.repo.threads(fid, 1, null));
  }

  private keep(target: number, fid: number, version: number, read: Threads): FirstPage {
    // Read for nobody, so every islikes is 0 here: the viewer's likes are marked per view.
    const fcls = withFirstReplies(read.items, read.replies);
    const likedIds = fcls
      .flatMap((comment) => [comment, ...comment.ccls])
      .filter((comment) => comment.likes > 0)
      .map((comment) => comment.id);
    const page = { fid, version, count: read.count, fcls, likedIds };
    this.firstPages.delete(target);
    if (this.firstPages.size >= KEPT_PAGES) this.firstPages.delete(this.firstPages.keys().next().value!);
    this.firstPages.set(target, page);
    return page;
  }

  async topLevel(fid: number, page: number, viewerId: number | null) {
    const { items, count, replies } = await this.repo.threads(fid, page, viewerId);
    // Comments name their board, so a page with comments on it proves the board is there: only
    // an empty page needs asking whether the board exists.
    if (items.length === 0 && !(await this.repo.forum(fid))) throw new Refusal('评论区不存在');
    return pagedReply(withFirstReplies(items, replies), count);
  }

  async replies(cid: number, page: number, viewerId: number | null) {
    const parent = await this.repo.comment(cid);
    if (!parent) throw new Refusal('评论不存在');
    const { items, count } = await this.repo.replies(parent.parent_id ?? parent.id, page, viewerId);
    return pagedReply(
      items.map((row) => shown(row)),
      count,
    );
  }

  async addTopLevel(userid: number, fid: number, content: string) {
    checkCommentText(content);
    const forum = await this.repo.forum(fid);
    if (!forum || forum.fcategory !== BoardKind.work) throw new Refusal('评论区不存在');
    const work = await this.repo.work(forum.target, userid);
    if (!work) throw new Refusal(NO_WORK);
    const id = await this.deps.db.transaction().execute(async (trx) => {
      const comments = new CommentsRepository(trx);
      const cid = await comments.insert({
        fid,
        gid: work.id,
        parent_id: null,
        send_userid: userid,
        recv_userid: work.userid,
        content,
        created: this.now(),
      });
      if (work.userid !== userid) {
        await comments.notify({
          userid: work.userid,
          send_userid: userid,
          gid: work.id,
          cid,
          action_content: '评论了你的作品',
          title_or_content: content,
          created: this.now(),
        });
      }
      return cid;
    });
    if (work.userid !== userid) this.deps.events.notice(work.userid, 'comment');
    return { id };
  }

  /** A reply to a reply joins the top-level comment's thread and is addressed to the reply's writer. */
  async addReply(userid: number, cid: number, content: string) {
    checkCommentText(content);
    const target = await this.repo.comment(cid);
    if (!target) throw new Refusal('评论不存在');
    if (!(await this.repo.work(target.gid, userid))) throw new Refusal(NO_WORK);
    const id = await this.deps.db.transaction().execute(async (trx) => {
      const comments = new CommentsRepository(trx);
      const replyId = await comments.insert({
        fid: target.fid,
        gid: target.gid,
        parent_id: target.parent_id ?? target.id,
        send_userid: userid,
        recv_userid: target.send_userid,
        content,
        created: this.now(),
      });
      if (target.send_userid !== userid) {
        await comments.notify({
          userid: target.send_userid,
          send_userid: userid,
          gid: target.gid,
          cid: replyId,
          action_content: '回复了你的评论',
          title_or_content: content,
          created: this.now(),
        });
      }
      return replyId;
    });
    if (target.send_userid !== userid) this.deps.events.notice(target.send_userid, 'comment');
    return { id };
  }

  /** 1 when the like was added, 0 when it was there already. */
  async like(userid: number, cid: number): Promise<number> {
    const comment = await this.repo.comment(cid);
    if (!comment) throw new Refusal('评论不存在');
    if (!(await this.repo.work(comment.gid, userid))) throw new Refusal(NO_WORK);
    return this.deps.db
      .transaction()
      .execute(async (trx) => ((await new CommentsRepository(trx).addLike(userid, cid, this.now())) ? 1 : 0));
  }

  async unlike(userid: number, cid: number): Promise<number> {
    if (!(await this.repo.comment(cid))) throw new Refusal('评论不存在');
    return this.deps.db
      .transaction()
      .execute(async (trx) => ((await new CommentsRepository(trx).removeLike(userid, cid)) ? 1 : 0));
  }
}
