/*
 * Mounts the message centre, the chat and the notification lists on a scripted platform and checks
 * what they request, what they draw and where they navigate. A test scripts replies on `double`,
 * opens a page, then drives it with clicks, lifecycle hooks or live events, flushing so that
 * pending replies land before it looks at the result. `opened` and `stopLive` record what has to
 * be closed once the test ends. Order matters: replies are scripted before the action that asks
 * for them, and a live stream is opened before the page that listens to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { DOMWrapper } from '@vue/test-utils';
import { FollowState } from '@kelpora/contract';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { MAX_RECONNECT_DELAY, startLive, unreadBadge } from '@/core/live';
import { Route } from '@/shell/routes';
import News from './index.vue';
import Chat from './lists/list-chat.vue';
import LikesAndCollections from './lists/list-like-collection.vue';
import CommentNotices from './lists/list-comment.vue';
import NewFollowers from './lists/list-new-concerns.vue';
import SystemNotification from './lists/system-notification.vue';
import { dividerAfterFirst } from './lists/chat-messages';
import { contact, message, news, notification, ok, paged, systemNotice, VIEWER } from './fixtures';
import { mountPage } from '@/test/page';

let double: TestPlatform;
let stopLive: (() => void) | null = null;
/**
 * Holds a close function per page instead of the page itself, so pages of different components fit
 * in one list.
 */
const opened: { close(): void }[] = [];

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: VIEWER } });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so none is closed a second time
  // after the next test. Pages close before the live connection stops.
  for (const page of opened.splice(0)) page.close();
  stopLive?.();
  stopLive = null;
});

async function open(component: Component, query: Record<string, unknown> = {}) {
  const page = mountPage(component, { query });
  // Registered before the flush, so the page is still closed if the flush throws.
  opened.push({
    close() {
      page.hooks.run('unload');
      page.wrapper.unmount();
    },
  });
  // Lets the first load finish, so callers get a page that already shows its scripted data.
  await double.flush();
  return page;
}

/**
 * Matches on the end of the path and keeps the order of sending, which lets tests compare whole
 * sequences of page numbers.
 */
const calls = (path: string) => double.http.requests.filter((r) => r.path.endsWith(path));

/** A live stream that is open, as the server would hold it. */
async function liveStream() {
  stopLive = startLive();
  // `startLive` has just added its stream, so the last one is the one to open.
  const stream = double.eventStreams.at(-1)!;
  stream.open();
  await double.flush();
  return stream;
}

describe('message centre', () => {
  it('a single page of contacts ends at once: the footer loads nothing; notices and contacts show', async () => {
    double.http.reply('myNews', news({ tips: 3, fans: 0, comment: 12 }, paged([contact(1), contact(2)], 1)));
    const { wrapper } = await open(News);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
    await wrapper.find('.load-more').trigger('click');
    await double.flush();
    // The first page of contacts comes inside the `/news/my` reply; `/contacts/my` is asked only
    // for later pages, and with one page in total there are none.
    expect(calls('/contacts/my')).toHaveLength(0);

    expect(wrapper.findAll('[data-test="notice"]')).toHaveLength(1);
    expect(wrapper.find('[data-test="notice"]').text()).toContain('公告1· 系统通知');
    expect(wrapper.findAll('[data-test="contact"]').map((row) => row.text())).toEqual([
      expect.stringContaining('联系人1最后一条1'),
      expect.stringContaining('联系人2最后一条2'),
    ]);
    const badges = ['tips', 'fans', 'comment'].map((name) =>
      wrapper.find(`[data-test="entry-${name}"] .van-badge`),
    );
    // A missing badge gives `false` and a present one its text, so the zero for fans must draw no
    // badge at all, not a "0".
    expect(badges.map((badge) => badge.exists() && badge.text())).toEqual(['3', false, '12']);
  });

  it('with three pages, reaching the bottom loads contact pages 2 and 3 without repeating the notices', async () => {
    double.http.reply('myNews', news({}, paged([contact(1)], 3, 3)));
    // Each page answers with the contact whose id is the page number, so a skipped or repeated
    // page would show in the rows.
    double.http.reply('myContacts', (r) => paged([contact(Number(r.query.page))], 3, 3));
    const { wrapper, hooks } = await open(News);
    hooks.run('reachBottom');
    await double.flush();
    hooks.run('reachBottom');
    await double.flush();
    // Page 3 was the last, so this third reach of the bottom must send nothing; the list of
    // queries below ends at 3.
    hooks.run('reachBottom');
    await double.flush();
    expect(calls('/contacts/my').map((r) => r.query)).toEqual([{ page: '2' }, { page: '3' }]);
    expect(wrapper.findAll('[data-test="notice"]')).toHaveLength(1);
    expect(wrapper.findAll('[data-test="contact"]')).toHaveLength(3);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
  });

  it('a notice opens in full, however long its reason runs, and "知道了" closes it', async () => {
    const reason = `你的作品《晨雾》未通过审核，原因：${'画面含有他人水印，请上传原创作品。'.repeat(4)}`;
    double.http.reply(
      'myNews',
      ok({
        ...(news().data as object),
        notice: [{ ...systemNotice(1), title: '作品未通过审核', content: reason }],
      }),
    );
    const { wrapper } = await open(News);
    // Looked up anew on each call, because the element does not exist until the notice is tapped.
    const shown = () => wrapper.find('[data-test="notice-open"]');
    expect(shown().exists()).toBe(false);
    await wrapper.find('[data-test="notice"]').trigger('click');
    expect(shown().isVisible()).toBe(true);
    expect(shown().find('.news__notice-title').text()).toBe('作品未通过审核');
    expect(shown().find('.news__notice-content').text()).toBe(reason);
    // The text must appear in the page itself: neither a toast nor a navigation may carry it.
    expect(double.toasts).toEqual([]);
    expect(double.navigation.calls).toEqual([]);
    await shown().find('.van-button').trigger('click');
    // After closing, the element is still in the page but hidden, so visibility is checked here
    // and not existence as before the tap.
    expect(shown().isVisible()).toBe(false);
  });

  it.each([
    {
      kind: 'plain text keeps its line breaks',
      content: '第一行\n第二行 <不是标签>',
      line: '第一行\n第二行 <不是标签>',
      // The angle brackets are part of the text and must come out as typed, neither dropped nor
      // turned into an element.
      check: (shown: DOMWrapper<Element>) =>
        expect(shown.find('p.notice-body').text()).toBe('第一行\n第二行 <不是标签>'),
    },
    {
      kind: 'rich text shows its list, sanitised, and its row the words only',
      content:
        '<p>原因：</p><ul><li>水印</li><li>重复</li></ul><img src=x onerror="alert(1)"><script>alert(2)</script>',
      line: '原因：水印重复',
      check: (shown: DOMWrapper<Element>) => {
        expect(shown.findAll('.rich-text li').map((li) => li.text())).toEqual(['水印', '重复']);
        // The markup is checked as well as the text, since an event handler or script would not
        // show up in the words.
        expect(shown.html()).not.toMatch(/onerror|<script|alert/);
      },
    },
  ])('a notice as $kind', async ({ content, line, check }) => {
    double.http.reply(
      'myNews',
      ok({ ...(news().data as object), notice: [{ ...systemNotice(1), content }] }),
    );
    const { wrapper } = await open(News);
    expect(wrapper.find('[data-test="notice"] .news-row__label').text()).toBe(line);
    await wrapper.find('[data-test="notice"]').trigger('click');
    check(wrapper.find('[data-test="notice-open"]'));
  });

  it('a contact opens the chat with its `contacts`, an entry opens its list', async () => {
    // With `id` 7 and `contacts` 77, the query below proves which of the two fields is handed to
    // the chat.
    double.http.reply('myNews', news({}, paged([contact(7, { contacts: 77 })])));
    const { wrapper } = await open(News);
    await wrapper.find('[data-test="contact"]').trigger('click');
    await wrapper.find('[data-test="entry-tips"]').trigger('click');
    expect(double.navigation.calls).toEqual([
      { op: 'push', route: Route.chat, query: { others: 77 } },
      { op: 'push', route: Route.likesAndCollections, query: { uid: VIEWER } },
    ]);
  });

  it('is rebuilt on every show, so counts lowered by read marks show on return', async () => {
    // Limited to one use, so the load after `show` receives the second reply with the lowered
    // count.
    double.http.reply('myNews', news({ tips: 4 }), { times: 1 });
    const { wrapper, hooks } = await open(News);
    const tipsBadge = () => wrapper.find('[data-test="entry-tips"] .van-badge');
    expect(tipsBadge().text()).toBe('4');
    hooks.run('hide');
    double.http.reply('myNews', news({ tips: 1 }));
    hooks.run('show');
    await double.flush();
    expect(tipsBadge().text()).toBe('1');
    // The reload replaces the contact row; appending it would leave two.
    expect(wrapper.findAll('[data-test="contact"]')).toHaveLength(1);
  });

  it('a live event renews the badges and moves the contact up, keeping the pages loaded after the first', async () => {
    const stream = await liveStream();
    double.http.reply('myNews', news({ comment: 1 }, paged([contact(1)], 3, 3)), { times: 1 });
    double.http.reply('myContacts', (r) => paged([contact(Number(r.query.page))], 3, 3));
    const { wrapper, hooks } = await open(News);
    hooks.run('reachBottom');
    await double.flush();
    hooks.run('reachBottom');
    await double.flush();

    // Answers the reload that the live event triggers. Contact 3, until now the last of three
    // rows, comes back on page 1 with new text.
    double.http.reply(
      'myNews',
      news({ tips: 5, comment: 2 }, paged([contact(3, { content: '新消息' })], 3, 3)),
    );
    stream.send('chat', { ...message(9), others: 103 });
    await double.flush();
    // Contact 3 moves from the bottom to the top and appears once; contacts 1 and 2 keep their
    // order below it.
    expect(wrapper.findAll('[data-test="contact"]').map((row) => row.text())).toEqual([
      expect.stringContaining('联系人3新消息'),
      expect.stringContaining('联系人1最后一条1'),
      expect.stringContaining('联系人2最后一条2'),
    ]);
    const badges = ['tips', 'fans', 'comment'].map((name) =>
      wrapper.find(`[data-test="entry-${name}"] .van-badge`),
    );
    expect(badges.map((badge) => badge.exists() && badge.text())).toEqual(['5', false, '2']);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
    // Both requests come from the two scrolls above; the live event asked for no contact page
    // again.
    expect(calls('/contacts/my')).toHaveLength(2);
  });

  it('after a new contact arrived on top, the next pages are shifted by one and add no row twice', async () => {
    const stream = await liveStream();
    const pagesBefore = [[1], [2], [3]];
    // Both replies read `served` when a request arrives, so reassigning it later changes what the
    // back end holds for each of them.
    let served = pagesBefore;
    double.http.reply('myNews', () =>
      news(
        {},
        paged(
          served[0]!.map((id) => contact(id)),
          served.length,
        ),
      ),
    );
    double.http.reply('myContacts', (r) =>
      paged(
        (served[Number(r.query.page) - 1] ?? []).map((id) => contact(id)),
        served.length,
      ),
    );
    const { wrapper, hooks } = await open(News);
    hooks.run('reachBottom');
    await double.flush();

    // Contacts 1 and 2 are loaded at this point. With 9 in front, page 3 now brings contact 2
    // again, which must be dropped, and page 4 brings contact 3.
    served = [[9], ...pagesBefore];
    stream.send('chat', { ...message(9), others: 109 });
    await double.flush();
    // Two of the three rounds load pages 3 and 4; the last one finds the list finished and sends
    // nothing.
    for (let i = 0; i < 3; i++) {
      hooks.run('reachBottom');
      await double.flush();
    }
    expect(calls('/contacts/my').map((r) => r.query.page)).toEqual(['2', '3', '4']);
    expect(wrapper.findAll('[data-test="contact"]').map((row) => row.text())).toEqual(
      [9, 1, 2, 3].map((id) => expect.stringContaining(`联系人${id}`)),
    );
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
  });

  it('reloads its counts when a live event arrives while shown, and not while hidden', async () => {
    const stream = await liveStream();
    double.http.reply('myNews', news({ comment: 1 }), { times: 1 });
    const { wrapper, hooks } = await open(News);
    // Taken as a baseline after the first load, so the checks below count only what the live
    // events cause.
    const newsCalls = calls('/news/my').length;
    double.http.reply('myNews', news({ comment: 2 }));
    stream.send('notice', { kind: 'comment' });
    await double.flush();
    expect(calls('/news/my')).toHaveLength(newsCalls + 1);
    expect(wrapper.find('[data-test="entry-comment"] .van-badge').text()).toBe('2');

    hooks.run('hide');
    stream.send('chat', { ...message(9), others: 42 });
    await double.flush();
    // The chat event reaches the hidden page without a request, yet it still raises the global
    // unread count checked next.
    expect(calls('/news/my')).toHaveLength(newsCalls + 1);
    expect(unreadBadge.value).toBe(3); // two comments and one unseen message
  });
});

describe('chat', () => {
  it('a one-page conversation ends with "实在没有了" and the newest message lowest', async () => {
    // The reply lists the newest message first, so the page has to reverse it. Message 1 is sent
    // by the viewer and is the only row marked as own.
    double.http.reply('othersUsermsg', paged([message(3), message(2), message(1, 1, VIEWER)], 1));
    const { wrapper } = await open(Chat, { others: '42' });
    expect(calls('/usermsg/others').map((r) => r.query)).toEqual([{ others: '42', page: '1' }]);
    expect(wrapper.find('[data-test="chat-footer"]').text()).toBe('实在没有了');
    const rows = wrapper.findAll('[data-test="message"]');
    expect(rows.map((row) => row.text())).toEqual(['消息1', '消息2', '消息3']);
    expect(rows.map((row) => row.attributes('data-self'))).toEqual(['true', 'false', 'false']);
  });

  it('two taps on "查看聊天记录" put pages 2 and 3 above page 1, oldest at the top', async () => {
    // Newest first within a page and across pages: page 1 holds 6 and 5, page 3 holds 2 and 1. The
    // keys are strings because the page number arrives as query text.
    const pages: Record<string, number[]> = { '1': [6, 5], '2': [4, 3], '3': [2, 1] };
    double.http.reply('othersUsermsg', (r) =>
      paged(
        pages[r.query.page!]!.map((id) => message(id)),
        3,
        6,
      ),
    );
    const { wrapper } = await open(Chat, { others: 42 });
    // The footer doubles as the button for older messages while pages remain and as the end notice
    // once page 3 is in.
    const footer = () => wrapper.find('[data-test="chat-footer"]');
    expect(footer().text()).toBe('查看聊天记录');
    await footer().trigger('click');
    await double.flush();
    await footer().trigger('click');
    await double.flush();
    expect(wrapper.findAll('[data-test="message"]').map((row) => row.text())).toEqual(
      [1, 2, 3, 4, 5, 6].map((id) => `消息${id}`),
    );
    expect(footer().text()).toBe('实在没有了');
  });

  // The gap has to exceed 3600 seconds: a message at exactly 3600 gets no divider, one at 3601
  // does.
  it.each([
    ['within the hour of the first: none, however far from the one before', [0, 10, 3600], [false, false]],
    ['over the hour after the first: one, even a second after the one before', [0, 3601, 3602], [true, true]],
    ['measured from the first, not the previous', [0, 3000, 3700, 3800], [false, true, true]],
  ])('time dividers %s', (_name, seconds, expected) => {
    const messages = seconds.map((at, index) => message(index + 1, at));
    // `slice(1)` leaves out the first message, so `index + 1` restores the real position. For 0,
    // 3000, 3700, 3800 the gaps to the first give false, true, true.
    expect(messages.slice(1).map((_m, index) => dividerAfterFirst(messages, index + 1))).toEqual(expected);
  });

  it('draws the first divider and one more for a message over an hour after the first', async () => {
    // Message 2 is 3000 seconds after the first and gets no divider; message 3, at 7200, does. The
    // divider on top is the page's own, as `dividerAfterFirst` returns false for index 0.
    double.http.reply('othersUsermsg', paged([message(3, 7200), message(2, 3000), message(1, 0)], 1));
    const { wrapper } = await open(Chat, { others: 42 });
    const order = wrapper
      .findAll('[data-test="divider"], [data-test="message"]')
      .map((el) => (el.attributes('data-test') === 'divider' ? '|' : el.text()));
    expect(order).toEqual(['|', '消息1', '消息2', '|', '消息3']);
  });

  it('sends from the button only: empty sends nothing, a double tap sends once, the reply lands at the bottom as own', async () => {
    double.http.reply('othersUsermsg', paged([message(1)], 1));
    // The delay keeps the first send pending while the second tap arrives; with an immediate
    // answer the double tap would not be put to the test.
    double.http.reply('sendUsermessage', ok(message(2, 2, VIEWER)), { delay: 5 });
    const { wrapper } = await open(Chat, { others: 42 });
    const send = wrapper.find('[data-test="chat-send"]');
    const input = wrapper.find('[data-test="chat-input"]');
    await send.trigger('click');
    expect(calls('/usermessage/send')).toHaveLength(0);

    await input.setValue('你好');
    // Both key events are fired, so a send bound to either of them would be caught.
    await input.trigger('keydown', { key: 'Enter' });
    await input.trigger('keyup', { key: 'Enter' });
    await double.flush();
    expect(calls('/usermessage/send')).toHaveLength(0);
    await send.trigger('click');
    await send.trigger('click');
    // Waits in real time, 10 ms against the reply's 5, before looking for a second request.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await double.flush();
    expect(calls('/usermessage/send').map((r) => r.query)).toEqual([{ recv_userid: '42', content: '你好' }]);
    expect((input.element as HTMLInputElement).value).toBe('');
    const last = wrapper.findAll('[data-test="message"]').at(-1)!;
    // The row shows 消息2 from the reply and not the typed 你好, so it is drawn from what the back end
    // returned.
    expect([last.text(), last.attributes('data-self')]).toEqual(['消息2', 'true']);
  });

  it('a refused send keeps the text and adds nothing', async () => {
    double.http.reply('othersUsermsg', paged([message(1)], 1));
    // The refusal sits in the `status` of the reply body, and its `msg` is the text expected as
    // the toast.
    double.http.reply('sendUsermessage', { status: 500, msg: '发送失败', data: null });
    const { wrapper } = await open(Chat, { others: 42 });
    await wrapper.find('[data-test="chat-input"]').setValue('还在');
    await wrapper.find('[data-test="chat-send"]').trigger('click');
    await double.flush();
    // The input is cleared only by a successful send, so the user can try again without retyping.
    expect((wrapper.find('[data-test="chat-input"]').element as HTMLInputElement).value).toBe('还在');
    expect(wrapper.findAll('[data-test="message"]')).toHaveLength(1);
    expect(double.toasts.map((t) => t.text)).toEqual(['发送失败']);
  });

  it('without `others` loads nothing', async () => {
    const { wrapper } = await open(Chat);
    // Compares the whole request log, so a request for the other user's profile would fail this
    // too.
    expect(double.http.requests).toEqual([]);
    expect(wrapper.findAll('[data-test="message"]')).toHaveLength(0);
  });

  it("shows the other user's live message at once, only in its own conversation, and once when an older page brings it again", async () => {
    const stream = await liveStream();
    // The pages overlap on message 1, which both of them deliver.
    double.http.reply('othersUsermsg', (r) =>
      r.query.page === '1' ? paged([message(2), message(1)], 2, 3) : paged([message(1), message(0)], 2, 3),
    );
    const { wrapper } = await open(Chat, { others: 42 });
    stream.send('chat', { ...message(3), others: 42 });
    // Belongs to the conversation with user 77, so it must not be drawn here but does count as
    // unread.
    stream.send('chat', { ...message(50, 50, 77), others: 77 });
    await double.flush();
    const texts = () => wrapper.findAll('[data-test="message"]').map((row) => row.text());
    expect(texts()).toEqual(['消息1', '消息2', '消息3']);
    // Shown here, so only the message of the other conversation is unread.
    expect(unreadBadge.value).toBe(1);

    // The new message shifted the pages by one: page 2 starts with a message already shown.
    await wrapper.find('[data-test="chat-footer"]').trigger('click');
    await double.flush();
    // Page 2 brings messages 1 and 0; message 1 is dropped by its id and 0 goes to the top.
    expect(texts()).toEqual(['消息0', '消息1', '消息2', '消息3']);
  });

  it('after a break in the stream, catches up with what was missed', async () => {
    const stream = await liveStream();
    double.http.reply('othersUsermsg', paged([message(2), message(1)], 1), { times: 1 });
    const { wrapper } = await open(Chat, { others: 42 });
    // Scripted before the break and used by the catch-up. It overlaps the first load on message 2,
    // so 3 and 4 are new and 2 must not appear twice.
    double.http.reply('othersUsermsg', paged([message(4), message(3), message(2)], 1));
    // Fake time covers only the wait for the reconnect; `finally` brings real time back even if
    // that step throws, so later tests do not run on a stopped clock.
    vi.useFakeTimers();
    try {
      stream.end();
      await vi.advanceTimersByTimeAsync(MAX_RECONNECT_DELAY * 1.2);
    } finally {
      vi.useRealTimers();
    }
    expect(double.eventStreams).toHaveLength(2);
    // Reconnecting creates a new stream instead of reviving the ended one, and the test has to
    // open it before the page catches up.
    double.eventStreams[1]!.open();
    await double.flush();
    expect(wrapper.findAll('[data-test="message"]').map((row) => row.text())).toEqual([
      '消息1',
      '消息2',
      '消息3',
      '消息4',
    ]);
  });
});

describe('notification lists', () => {
  // Each row gives the test name, the page, the operation that loads the list, the path of the
  // read mark and the query parameter carrying the id, which is named differently in each list.
  const family = [
    ['likes and collections', LikesAndCollections, 'myTips', '/memindmessage/read', 'mmid'],
    ['comments', CommentNotices, 'myComment', '/commentmessage/read', 'cmid'],
    ['new followers', NewFollowers, 'myFansmsg', '/fans/read', 'fid'],
  ] as const;

  it.each(family)(
    '%s: a page of 10 sends 10 read marks with their own ids; a pull-down marks them again',
    async (_name, page, operation, readPath, param) => {
      const items = Array.from({ length: 10 }, (_v, index) => notification(index + 1));
      double.http.reply(operation, paged(items, 1));
      double.http.reply(readPath, ok(1));
      const { hooks } = await open(page, { uid: VIEWER });
      const marked = () => calls(readPath).map((r) => r.query[param]);
      // One mark per item, in list order; ids are compared as strings because they travel in the
      // query.
      expect(marked()).toEqual(items.map((item) => String(item.id)));
      hooks.run('pullDownRefresh');
      await double.flush();
      expect(marked()).toHaveLength(20);
      // The pull-down loads page 1 again, so the second ten marks repeat the first ten ids.
      expect(marked().slice(10)).toEqual(items.map((item) => String(item.id)));
    },
  );

  it('the lists that need `uid` load nothing without it until a pull-down; new followers load anyway', async () => {
    double.http.reply('myTips', paged([notification(1)], 1));
    double.http.reply('myFansmsg', paged([notification(2)], 1));
    const likes = await open(LikesAndCollections);
    // Without `uid` the first load is skipped, and a list that never started counts as empty, so
    // the empty text shows although nothing was asked.
    expect(double.http.requests).toEqual([]);
    expect(likes.wrapper.text()).toContain('没有数据哦...');
    likes.hooks.run('pullDownRefresh');
    await double.flush();
    expect(calls('/tips/my')).toHaveLength(1);
    expect(likes.wrapper.find('[data-test="notice-row"]').text()).toContain('赞了你的作品《作品1》');

    const followers = await open(NewFollowers);
    // The query holds the page number alone, so this list does not depend on a `uid` in the route.
    expect(calls('/fansmsg/my').map((r) => r.query)).toEqual([{ page: '1' }]);
    expect(followers.wrapper.text()).toContain('关注了你!');
  });

  it('tags show the read state as delivered; the avatar opens the user, the comment text and side open the work', async () => {
    double.http.reply(
      'myComment',
      paged([notification(1), notification(2, { read_time: '2026-12-21T08:00:00.000Z', gtype: 2 })], 1),
    );
    double.http.reply('/commentmessage/read', ok(1));
    const { wrapper } = await open(CommentNotices, { uid: VIEWER });
    const rows = wrapper.findAll('[data-test="notice-row"]');
    // The first row was unread when delivered: its read mark does not change the tag.
    expect(rows.map((row) => row.find('[data-test="read-tag"]').text())).toEqual(['未读', '已读']);
    expect(rows[0]!.text()).toContain('评论1');
    expect(rows.map((row) => row.find('[data-test="notice-title"]').text())).toEqual([
      '《作品1》',
      '《作品2》',
    ]);
    await rows[0]!.find('[data-test="notice-avatar"]').trigger('click');
    await rows[0]!.find('[data-test="notice-text"]').trigger('click');
    await rows[1]!.find('[data-test="notice-work"]').trigger('click');
    // Avatar of row 1: user 300 + 1. Text of row 1: work 900 + 1, type 0. Side of row 2: work 902
    // with its own type 2.
    expect(double.navigation.calls).toEqual([
      { op: 'push', route: Route.userInfo, query: { uid: 301 } },
      { op: 'push', route: Route.worksDetails, query: { mid: 901, gtype: 0 } },
      { op: 'push', route: Route.worksDetails, query: { mid: 902, gtype: 2 } },
    ]);
  });

  it('system notification: follows by the row id and reloads from page 1', async () => {
    const follower = { id: 61, nickname: '粉丝', avatar: '', content: '', isfollow: FollowState.followedBy };
    // Not limited to one use, so the same reply also answers the reload after the follow.
    double.http.reply('othersFans', paged([follower], 1));
    double.http.reply('addFollow', ok({ isfollow: FollowState.mutual }));
    const { wrapper } = await open(SystemNotification, { uid: 9 });
    // The route's `uid` is sent as `others`, here 9, while the follow below must carry the row's
    // id 61.
    expect(calls('/fans/others').map((r) => r.query)).toEqual([{ others: '9', page: '1' }]);
    await wrapper.find('.user-row__follow').trigger('click');
    await double.flush();
    expect(calls('/follow/add').map((r) => r.query)).toEqual([{ recv_userid: '61' }]);
    // The second request is for page 1 again, not page 2: following starts the list over.
    expect(calls('/fans/others').map((r) => r.query.page)).toEqual(['1', '1']);
  });
});
