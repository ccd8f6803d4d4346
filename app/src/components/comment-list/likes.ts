// Liking a comment or a reply in place: the counter moves only when the back end took it.
import { isEmpty, type Comment } from '@kelpora/contract';
import { platform } from '@/platform';
import { api } from '@/core/api';
import { appState } from '@/core/app-state';

/**
 * Changes the caller's record itself. islikes and likes go through Number, so "0" counts as not
 * liked and "3" becomes 4 rather than "31".
 */
export function toggleCommentLike(record: Pick<Comment, 'id' | 'likes' | 'islikes'>) {
  if (!appState.LOGIN) {
    platform.feedback.toast('请登录！！');
    return;
  }
  if (Number(record.islikes) === 0) {
    api.addLikescomment({ gid: 2, cid: record.id }).then((res) => {
      // Empty data means the like was not taken: the record stays as it was and no toast appears.
      if (isEmpty(res.data)) return;
      platform.feedback.toast('👍');
      record.islikes = 1;
      record.likes = Number(record.likes) + 1;
    });
  } else {
    // Any islikes other than zero lands here and takes the like back.
    api.deleteLikescomment({ cid: record.id }).then((res) => {
      if (isEmpty(res.data)) return;
      platform.feedback.toast('操作成功');
      record.islikes = 0;
      record.likes = Number(record.likes) - 1;
    });
  }
}

export const USER_HOMEPAGE_ROUTE = '/pages/my/user-info/user-info';
export const COMMENT_THREAD_ROUTE = '/pages/views/comment/index';
