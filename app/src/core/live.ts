// The live line to the server: one event stream while someone is signed in, reconnecting by
// itself with growing pauses, and the unread figure of the message tab. Pages subscribe for the
// events that concern them; the tab bar shows `unreadBadge`.
import { computed, reactive, watch } from 'vue';
import {
  EVENTS_PATH,
  EVENTS_RETRY_MS,
  isEmpty,
  operations,
  STATUS_OK,
  type ChatEvent,
  type NewsSummary,
  type NoticeEvent,
} from '@kelpora/contract';
import { platform } from '@/platform';
import { appState } from './app-state';
import { config } from './config';

export interface LiveListener {
  /** Return true when the message is on the user's screen now, so it is not counted unread. */
  chat?(message: ChatEvent): boolean | void;
  /** Return true when the listener is on screen and reloads the counts itself. */
  notice?(notice: NoticeEvent): boolean | void;
  /** The stream is back after a break: whatever happened during the break came without events. */
  reopen?(): void;
}

/** The longest pause between two attempts to reconnect. */
export const MAX_RECONNECT_DELAY = 60_000;
/** Answered when the session is gone: reconnecting would be refused again. */
const SIGNED_OUT_STATUS = 401;

// What the back end counts (`myNews`), plus what arrived live that no screen has shown yet: chat
// messages by conversation and system notices, which carry no count of their own.
const unread = reactive({
  tips: 0,
  fans: 0,
  comment: 0,
  chats: {} as Record<number, number>,
  system: 0,
});

export const unreadBadge = computed(
  () =>
    unread.tips +
    unread.fans +
    unread.comment +
    unread.system +
    Object.values(unread.chats).reduce((sum, count) => sum + count, 0),
);

const listeners = new Set<LiveListener>();

/** Returns the unsubscribe function. */
export function subscribeLive(listener: LiveListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The counts of a `myNews` reply, whoever asked for it. */
export function setNoticeCounts(summary: Pick<NewsSummary, 'tips' | 'fans' | 'comment'>): void {
  unread.tips = Number(summary.tips) || 0;
  unread.fans = Number(summary.fans) || 0;
  unread.comment = Number(summary.comment) || 0;
}

/** The message centre is on screen: it lists the notices and every conversation's last message. */
export function seenAll(): void {
  unread.chats = {};
  unread.system = 0;
}

/** The conversation with `others` is on screen. */
export function seenChat(others: number): void {
  delete unread.chats[others];
}

function forgetUnread(): void {
  setNoticeCounts({ tips: 0, fans: 0, comment: 0 });
  seenAll();
}

let token: string | null = null;
let stream: { close(): void } | null = null;
// Each opened stream gets a number; callbacks of an older one are ignored.
let streamNumber = 0;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
let retryMs = EVENTS_RETRY_MS;
let openedBefore = false;

const eventsUrl = () => config.baseUrl + EVENTS_PATH.replace(/^\/api/, '');

function connect(): void {
  reconnectTimer = null;
  if (!token) return;
  const mine = ++streamNumber;
  const current = () => mine === streamNumber;
  stream = platform.eventStream.open(eventsUrl(), {
    headers: { Token: token },
    onOpen() {
      if (!current()) return;
      failures = 0;
      if (openedBefore) for (const listener of [...listeners]) listener.reopen?.();
      openedBefore = true;
      refreshCounts();
    },
    onEvent(name, text) {
      if (current()) receive(name, text);
    },
    onRetry(ms) {
      if (current()) retryMs = ms;
    },
    onEnd(status) {
      if (!current()) return;
      stream = null;
      // A refused session waits for the next sign-in instead of knocking again.
      if (status !== SIGNED_OUT_STATUS) scheduleReconnect();
    },
  });
}

/** Pauses grow from the server's `retry:` advice, doubling up to a cap, each a little shuffled. */
export function reconnectDelay(failuresSoFar: number, baseMs: number, random = Math.random()): number {
  const delay = Math.min(MAX_RECONNECT_DELAY, baseMs * 2 ** failuresSoFar);
  return Math.round(delay * (0.8 + 0.4 * random));
}

function scheduleReconnect(): void {
  reconnectTimer = setTimeout(connect, reconnectDelay(failures, retryMs));
  failures++;
}

function disconnect(): void {
  streamNumber++;
  stream?.close();
  stream = null;
  if (reconnectTimer) clearTimeout(reconnectTimer);
  reconnectTimer = null;
  failures = 0;
  retryMs = EVENTS_RETRY_MS;
  openedBefore = false;
}

function receive(name: string, text: string): void {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return;
  }
  if (!data || typeof data !== 'object') return;
  if (name === 'chat') {
    const message = data as ChatEvent;
    let shown = false;
    for (const listener of [...listeners]) if (listener.chat?.(message) === true) shown = true;
    const fromOther = Number(message.send_userid) !== Number(message.userid);
    if (!shown && fromOther) {
      const others = Number(message.others);
      unread.chats[others] = (unread.chats[others] ?? 0) + 1;
    }
  } else if (name === 'notice') {
    const notice = data as NoticeEvent;
    let handled = false;
    for (const listener of [...listeners]) if (listener.notice?.(notice) === true) handled = true;
    if (handled) return;
    if (notice.kind === 'system') unread.system++;
    refreshCounts();
  }
}

// One `myNews` at a time; events arriving meanwhile ask for one more after it. It runs in the
// background, so it goes around the transport: no loading mask over the page, no toast when it
// fails (the next event or reconnect asks again).
let countsCall: { token: string; again: boolean } | null = null;

function refreshCounts(): void {
  if (!token) return;
  if (countsCall?.token === token) {
    countsCall.again = true;
    return;
  }
  const mine = { token, again: false };
  countsCall = mine;
  platform.http
    .get(config.baseUrl + operations.myNews.path, {
      headers: { Token: token },
      timeout: config.networkTimeout,
    })
    .then(({ status, body }) => {
      const reply = body as { status?: unknown; data?: NewsSummary } | undefined;
      if (token === mine.token && status === 200 && Number(reply?.status) === STATUS_OK && reply?.data)
        setNoticeCounts(reply.data);
    })
    .catch(() => {})
    .finally(() => {
      if (countsCall !== mine) return;
      countsCall = null;
      if (mine.again) refreshCounts();
    });
}

/**
 * Keeps a stream open for whoever is signed in: signing out closes it, signing in opens one for
 * the new token. Returns a function that stops it all (tests).
 */
export function startLive(): () => void {
  const stopWatching = watch(
    () => appState.TOKEN,
    (value) => {
      disconnect();
      forgetUnread();
      countsCall = null;
      token = isEmpty(value) ? null : String(value);
      connect();
    },
    { immediate: true, flush: 'sync' },
  );
  // Back from the background (a phone that slept) or back on the network: try at once rather
  // than wait out the pause.
  const retryNow = () => {
    if (reconnectTimer && token) {
      clearTimeout(reconnectTimer);
      connect();
    }
  };
  platform.device.onVisibilityChange((visible) => visible && retryNow());
  const stopNetworkWatch = platform.connectivity.onChange((online) => online && retryNow());
  return () => {
    stopWatching();
    stopNetworkWatch();
    disconnect();
    forgetUnread();
    countsCall = null;
    token = null;
    listeners.clear();
  };
}
