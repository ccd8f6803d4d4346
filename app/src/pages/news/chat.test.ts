// The chat as its two users expect it: who they talk to, what they have not read, how long a
// message may be.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { startLive } from '@/core/live';
import { profile } from '@/test/fixtures';
import { mountPage } from '@/test/page';
import News from './index.vue';
import Chat from './lists/list-chat.vue';
import { contact, message, news, ok, paged, VIEWER } from './fixtures';

/**
 * Reassigned before each test; `calls` reads this variable when it runs, so it sees the requests
 * of the current test's platform.
 */
let double: TestPlatform;
let stopLive: (() => void) | null = null;
const opened: ReturnType<typeof mountPage>[] = [];

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: VIEWER } });
});

afterEach(() => {
  // a page left open would still answer the live events of the next test
  for (const page of opened.splice(0)) {
    // The unload hook runs while the page is still mounted; unmounting alone would not run it,
    // since the test drives the lifecycle hooks by hand.
    page.hooks.run('unload');
    page.wrapper.unmount();
  }
  stopLive?.();
  // Most tests here start no live connection, so the stop function is cleared to keep a later test
  // from calling an old one again.
  stopLive = null;
});

function open(...args: Parameters<typeof mountPage>) {
  const page = mountPage(...args);
  opened.push(page);
  return page;
}

const calls = (path: string) => double.http.requests.filter((r) => r.path.endsWith(path));

describe('chat', () => {
  it('names the other user in the title bar and takes at most 500 characters, as the comment box', async () => {
    // Both replies are scripted before the page opens, because mounting it already sends the
    // requests.
    double.http.reply('getByUidUser', ok(profile({ id: 42, nickname: '山野' })));
    double.http.reply('othersUsermsg', paged([message(1)], 1));
    const page = open(Chat, { query: { others: '42' } });
    await double.flush();
    expect(calls('/user/getbyuid').map((r) => r.query)).toEqual([{ uid: '42' }]);
    expect(page.title.value).toBe('山野');
    expect(page.wrapper.find('[data-test="chat-input"]').attributes('maxlength')).toBe('500');
  });

  it('marks what the other user sent read while the chat is shown, not while it is covered', async () => {
    stopLive = startLive();
    const stream = double.eventStreams.at(-1)!;
    stream.open();
    double.http.reply('othersUsermsg', paged([message(1)], 1));
    const { hooks } = open(Chat, { query: { others: '42' } });
    await double.flush();
    const marks = () => calls('/usermessage/read').map((r) => r.query);
    // Loading the conversation sends the first mark by itself, before any live event arrives.
    expect(marks()).toEqual([{ others: '42' }]);

    stream.send('chat', { ...message(2), others: 42 });
    await double.flush();
    expect(marks()).toHaveLength(2);
    hooks.run('hide');
    stream.send('chat', { ...message(3), others: 42 });
    await double.flush();
    // Message 3 arrives while the page is hidden, so the count stays at 2.
    expect(marks()).toHaveLength(2);
    hooks.run('show');
    await double.flush();
    // Showing the page again sends the mark held back while it was covered: one on load, one for
    // message 2, one now.
    expect(marks()).toHaveLength(3);
  });
});

describe('message centre', () => {
  it('marks a contact row with what that contact sent unread', async () => {
    double.http.reply(
      'myNews',
      news({}, paged([contact(1, { unread: 3 }), contact(2), contact(3, { unread: 120 })])),
    );
    const { wrapper } = open(News);
    await double.flush();
    const marks = wrapper
      .findAll('[data-test="contact"]')
      .map((row) =>
        row.find('[data-test="contact-unread"] .van-badge').exists() ? row.find('.van-badge').text() : null,
      );
    // Contact 2 keeps the fixture's `unread: 0` and gets no badge, hence null; 120 is drawn as
    // 99+.
    expect(marks).toEqual(['3', null, '99+']);
  });
});
