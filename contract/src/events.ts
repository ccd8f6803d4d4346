// The live event stream: one per signed-in app, opened with the `Token` header (never a token in
// the address). Server-Sent Events, so the wire is plain text:
//
//   retry: 5000\n\n                       once, first: how long to wait before reconnecting (ms)
//   event: <name>\ndata: <json>\n\n      one event; <name> is a key of `LiveEvents`, <json> its data
//   : ping\n\n                           a heartbeat comment about every 20 s; ignore it
//
// Without a valid session the server answers HTTP 401 with the usual envelope (status 300) and
// no stream; the app signs in again instead of reconnecting. A stream also ends when its user
// signs out.
import { Integer, Object as ObjectSchema, Union, Literal, type Static } from '@sinclair/typebox';
import { ChatMessage } from './records.js';

export const EVENTS_PATH = '/api/events';

/** Milliseconds the server asks the client to wait before reconnecting (the `retry:` line). */
export const EVENTS_RETRY_MS = 5000;
/** Milliseconds between heartbeat comments. */
export const EVENTS_HEARTBEAT_MS = 20_000;

/**
 * A chat message sent to the viewer, exactly as one item of `othersUsermsg` gives it to the
 * viewer (so `userid` is the viewer and `send_userid` the sender), plus `others`: the other
 * user of the conversation, i.e. what the chat page was opened with.
 */
export const ChatEvent = ObjectSchema({ ...ChatMessage.properties, others: Integer() });
export type ChatEvent = Static<typeof ChatEvent>;

/**
 * Something new in the viewer's notices: `tips` a like or collection of their work, `fans` a new
 * follower, `comment` a comment notice, `system` a system notice (to everyone, or to this user: a
 * review outcome, a sale).
 * The app refreshes its counts (`myNews`) rather than reading a record from here.
 */
export const NoticeKind = Union([Literal('tips'), Literal('fans'), Literal('comment'), Literal('system')]);
export type NoticeKind = Static<typeof NoticeKind>;
export const NoticeEvent = ObjectSchema({ kind: NoticeKind });
export type NoticeEvent = Static<typeof NoticeEvent>;

/** Event name → the schema of its data. */
export const LiveEvents = { chat: ChatEvent, notice: NoticeEvent } as const;
export type LiveEventMap = { [K in keyof typeof LiveEvents]: Static<(typeof LiveEvents)[K]> };
export type LiveEventName = keyof LiveEventMap;
/** One event as it travels between server processes and down a stream. */
export type LiveEvent = { [K in LiveEventName]: { event: K; data: LiveEventMap[K] } }[LiveEventName];
