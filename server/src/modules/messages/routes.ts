// Notices, their read marks, and chat.
import { z } from 'zod';
import type { Deps } from '../../deps.js';
import { requireUser, type HandlerContext, type OperationHandlers } from '../../http/operation.js';
import { id, page, pageQuery, parseQuery } from '../../http/params.js';
import { createMessagesService } from './service.js';

const tipQuery = z.object({ mmid: id('通知') });
const commentNoticeQuery = z.object({ cmid: id('通知') });
const fanNoticeQuery = z.object({ fid: id('通知') });
const sendQuery = z.object({ recv_userid: id('收信人'), content: z.string({ error: '消息内容不能为空' }) });
const conversationQuery = z.object({ others: id('用户'), page: page() });
const othersQuery = z.object({ others: id('用户') });
const messageQuery = z.object({ umid: id('消息') });

export function messagesRoutes(deps: Deps): OperationHandlers {
  const messages = createMessagesService(deps);
  const paged = (list: (userid: number, page: number) => Promise<unknown>) => async (ctx: HandlerContext) =>
    list(requireUser(ctx).id, parseQuery(pageQuery, ctx.query).page);

  return {
    myNews: async (ctx) => messages.summary(requireUser(ctx).id),
    myContacts: paged(messages.contacts),
    myTips: paged(messages.tips),
    myComment: paged(messages.comments),
    myFansmsg: paged(messages.fans),
    readMemindmessage: async (ctx) =>
      messages.markRead('tips_notices', requireUser(ctx).id, parseQuery(tipQuery, ctx.query).mmid),
    readCommentmessage: async (ctx) =>
      messages.markRead(
        'comment_notices',
        requireUser(ctx).id,
        parseQuery(commentNoticeQuery, ctx.query).cmid,
      ),
    readFans: async (ctx) =>
      messages.markRead('fans_notices', requireUser(ctx).id, parseQuery(fanNoticeQuery, ctx.query).fid),

    sendUsermessage: async (ctx) => {
      const query = parseQuery(sendQuery, ctx.query);
      return messages.send(requireUser(ctx).id, query.recv_userid, query.content);
    },
    othersUsermsg: async (ctx) => {
      const query = parseQuery(conversationQuery, ctx.query);
      return messages.conversation(requireUser(ctx).id, query.others, query.page);
    },
    readUsermessage: async (ctx) =>
      messages.readConversation(requireUser(ctx).id, parseQuery(othersQuery, ctx.query).others),
    cancelUsermessage: async (ctx) =>
      messages.cancel(requireUser(ctx).id, parseQuery(messageQuery, ctx.query).umid),
  };
}
