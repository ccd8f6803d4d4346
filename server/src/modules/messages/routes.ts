// Notices, their read marks, and chat.
import type { OperationHandlers } from '../../http/operation.js';
import type { MessagesService } from './service.js';

/**
 * Maps each operation to a single service call. The acting user is taken from `user.id` in every
 * handler, not from the query, so a request can name a notice, a message or another user but
 * cannot choose on whose behalf it acts.
 */
export function messagesRoutes(messages: MessagesService): OperationHandlers {
  return {
    myNews: ({ user }) => messages.summary(user.id),
    myContacts: ({ query, user }) => messages.contacts(user.id, query.page),
    myTips: ({ query, user }) => messages.tips(user.id, query.page),
    myComment: ({ query, user }) => messages.comments(user.id, query.page),
    myFansmsg: ({ query, user }) => messages.fans(user.id, query.page),
    // The three notice marks share one service method. The table name is fixed in each handler, so
    // the query supplies only the id.
    readMemindmessage: ({ query, user }) => messages.markRead('tips_notices', user.id, query.mmid),
    readCommentmessage: ({ query, user }) => messages.markRead('comment_notices', user.id, query.cmid),
    readFans: ({ query, user }) => messages.markRead('fans_notices', user.id, query.fid),
    sendUsermessage: ({ query, user }) => messages.send(user.id, query.recv_userid, query.content),
    othersUsermsg: ({ query, user }) => messages.conversation(user.id, query.others, query.page),
    readUsermessage: ({ query, user }) => messages.readConversation(user.id, query.others),
    cancelUsermessage: ({ query, user }) => messages.cancel(user.id, query.umid),
  };
}
