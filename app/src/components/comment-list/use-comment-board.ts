// What every board of comments does, on the work details page and on the comment thread page:
// its comments page by page, likes given and taken back in place, the writers' homepages, and
// sending what the viewer typed.
import { isEmpty, type Comment, type PagedData } from '@kelpora/contract';
import { platform } from '@/platform';
import { api } from '@/core/api';
import { appState } from '@/core/app-state';
import { usePagedList } from '@/core/paged-list';
import type { ApiCall } from '@/core/transport';
import { Route, type QueryValue } from '@/shell/routes';

/** A page of top-level comments on a work's board. */
export const BOARD_PAGE_SIZE = 10;

/** The comment a reply answers: its writer and its id. */
export interface ReplyTarget {
  nickname: string;
  auid: number;
  rid: number;
}

/** Why a send went out or not: a signed-out viewer got the sign-in popup instead. */
export type SendOutcome = 'sent' | 'signed-out' | 'empty';

/** Likes a comment or reply, or takes the like back; the counter moves only when the back end took it. */
export function toggleCommentLike(record: Pick<Comment, 'id' | 'likes' | 'islikes'>) {
  if (!appState.LOGIN) {
    platform.feedback.toast('请登录！！');
    return;
  }
  if (record.islikes === 0) {
    api.addLikescomment({ cid: record.id }).then((res) => {
      if (isEmpty(res.data)) return;
      platform.feedback.toast('👍');
      record.islikes = 1;
      record.likes += 1;
    });
  } else {
    api.deleteLikescomment({ cid: record.id }).then((res) => {
      if (isEmpty(res.data)) return;
      platform.feedback.toast('操作成功');
      record.islikes = 0;
      record.likes -= 1;
    });
  }
}

export function openWriter(userId: QueryValue) {
  platform.navigation.push(Route.userInfo, { uid: userId });
}

/** `fetchPage` asks the back end for one page of the board's comments. */
export function useCommentBoard(fetchPage: (page: number) => ApiCall<PagedData<Comment>>) {
  const comments = usePagedList({ fetch: ({ page }) => fetchPage(page) });

  /** The first page as the work's board brought it, with the board's count of comments. */
  function showFirstPage(count: number, firstPage: Comment[]) {
    comments.acceptFirstPage({
      count,
      pages: Math.ceil(Number(count) / BOARD_PAGE_SIZE),
      items: firstPage,
    });
  }

  /**
   * Sends the typed text with `call`: a signed-out viewer gets the sign-in popup, an empty text
   * goes nowhere. `sent` runs once the back end took it; a refusal leaves everything as it was.
   */
  function Send(content: string, call: (content: string) => ApiCall<unknown>, sent: () => void): SendOutcome {
    if (!appState.LOGIN) {
      platform.navigation.push(Route.authLogin);
      return 'signed-out';
    }
    if (isEmpty(content)) return 'empty';
    call(content).then(sent);
    return 'sent';
  }

  return {
    commentList: comments.items,
    commentForm: comments.queryForm,
    /** Whether the count of comments is known yet (before it, the header shows none). */
    counted: comments.counted,
    LoadingData: comments.LoadingData,
    RefreshData: comments.RefreshData,
    reset: comments.reset,
    showFirstPage,
    /** Reaching the bottom or a tap on the footer. */
    More: comments.reachBottom,
    Like: toggleCommentLike,
    JumpWriter: openWriter,
    Send,
  };
}

export type CommentBoard = ReturnType<typeof useCommentBoard>;
