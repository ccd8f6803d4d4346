import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import TabBar from '@/shell/TabBar.vue';
import { Route } from '@/shell/routes';
import { setState } from './app-state';
import { MAX_RECONNECT_DELAY, reconnectDelay, seenAll, seenChat, startLive, unreadBadge } from './live';

let double: TestPlatform;
let stop: () => void;

const news = (tips: number, fans = 0, comment = 0) => ({
  status: 200,
  msg: 'ok',
  data: { tips, fans, comment, notice: [], contacts: { count: 0, pages: 0, items: [] } },
});
const chat = (id: number, others: number, send_userid = others) => ({
  id,
  content: `消息${id}`,
  send_userid,
  userid: 5,
  sendavatar: '',
  read_time: '2026-12-20T08:00:00.000Z',
  others,
});

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 'secret-token', LOGIN: true, UID: 5 } });
});

afterEach(() => {
  stop?.();
  vi.useRealTimers();
});

describe('the live stream', () => {
  it('one stream per signed-in app, token in the header only; sign-out closes it, sign-in opens a new one', () => {
    stop = startLive();
    expect(double.eventStreams).toHaveLength(1);
    const [first] = double.eventStreams;
    expect(first!.url).toBe('/api/events');
    expect(first!.headers).toEqual({ Token: 'secret-token' });

    setState('TOKEN', null);
    expect(first!.closed).toBe(true);
    expect(double.eventStreams).toHaveLength(1);

    setState('TOKEN', 'other-token');
    expect(double.eventStreams).toHaveLength(2);
    expect(double.eventStreams[1]!.headers).toEqual({ Token: 'other-token' });
    expect(double.eventStreams.filter((s) => !s.closed)).toHaveLength(1);
  });

  it('reconnects after a drop with growing pauses from the server advice; a refused session waits for sign-in', async () => {
    vi.useFakeTimers();
    stop = startLive();
    const streams = double.eventStreams;
    streams[0]!.retry(1000);
    streams[0]!.end();
    await vi.advanceTimersByTimeAsync(799);
    expect(streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1200 - 799);
    expect(streams).toHaveLength(2);

    streams[1]!.end(502); // a proxy in the way: try again, later
    await vi.advanceTimersByTimeAsync(1599);
    expect(streams).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2400 - 1599);
    expect(streams).toHaveLength(3);

    // A stream that opened starts the pauses over.
    streams[2]!.open();
    streams[2]!.end();
    await vi.advanceTimersByTimeAsync(1200);
    expect(streams).toHaveLength(4);

    streams[3]!.end(401);
    await vi.advanceTimersByTimeAsync(10 * MAX_RECONNECT_DELAY);
    expect(streams).toHaveLength(4);
    setState('TOKEN', 'new-token');
    expect(streams).toHaveLength(5);
  });

  it('tries again at once when the network or the app comes back, instead of waiting out the pause', async () => {
    vi.useFakeTimers();
    stop = startLive();
    double.eventStreams[0]!.end();
    double.setOnline(false);
    expect(double.eventStreams).toHaveLength(1);
    double.setOnline(true);
    expect(double.eventStreams).toHaveLength(2);
    double.eventStreams[1]!.end();
    double.setAppVisible(true);
    expect(double.eventStreams).toHaveLength(3);
    // An open stream is left alone.
    double.setOnline(true);
    expect(double.eventStreams).toHaveLength(3);
  });

  it.each([
    [0, 5000, 5000],
    [1, 5000, 10_000],
    [3, 5000, 40_000],
    [10, 5000, MAX_RECONNECT_DELAY],
  ])('after %i failures from a %i ms advice the pause is about %i ms', (failures, base, expected) => {
    expect(reconnectDelay(failures, base, 0.5)).toBe(expected);
    expect(reconnectDelay(failures, base, 0)).toBe(expected * 0.8);
    expect(reconnectDelay(failures, base, 1)).toBe(expected * 1.2);
  });

  it('ignores what a closed stream still delivers and what is not an event it knows', async () => {
    stop = startLive();
    const old = double.eventStreams[0]!;
    setState('TOKEN', 'other-token');
    old.send('chat', chat(1, 42));
    double.eventStreams[1]!.send('chat', '{not json');
    double.eventStreams[1]!.send('ping', {});
    expect(unreadBadge.value).toBe(0);
  });
});

describe('the message tab badge', () => {
  it('follows the counts, new notices and unseen messages; clears as they are seen and on sign-out', async () => {
    double.http.reply('myNews', news(2), { times: 1 });
    stop = startLive();
    const stream = double.eventStreams[0]!;
    stream.open();
    await double.flush();
    expect(unreadBadge.value).toBe(2);

    const bar = mount(TabBar, { props: { current: Route.home } });
    const badge = () => bar.find(`[data-route="${Route.news}"] .van-badge`);
    expect(badge().text()).toBe('2');
    expect(bar.findAll('.van-badge')).toHaveLength(1);

    double.http.reply('myNews', news(2, 1));
    stream.send('notice', { kind: 'fans' });
    await double.flush();
    expect(unreadBadge.value).toBe(3);

    stream.send('chat', chat(10, 42));
    stream.send('chat', chat(11, 42));
    stream.send('chat', chat(12, 43));
    stream.send('chat', chat(13, 43, 5)); // the viewer's own, from another device
    stream.send('notice', { kind: 'system' });
    await double.flush();
    expect(unreadBadge.value).toBe(7);
    expect(badge().text()).toBe('7');

    seenChat(42);
    expect(unreadBadge.value).toBe(5);
    seenAll();
    expect(unreadBadge.value).toBe(3);

    setState('TOKEN', null);
    await bar.vm.$nextTick();
    expect(unreadBadge.value).toBe(0);
    expect(badge().exists()).toBe(false);
    bar.unmount();
  });

  it('asks for the counts once at a time, and once more for events that came meanwhile', async () => {
    double.http.reply('myNews', news(1), { delay: 5 });
    stop = startLive();
    const stream = double.eventStreams[0]!;
    stream.open();
    stream.send('notice', { kind: 'tips' });
    stream.send('notice', { kind: 'tips' });
    stream.send('notice', { kind: 'comment' });
    await new Promise((resolve) => setTimeout(resolve, 30));
    await double.flush();
    expect(double.http.requests.filter((r) => r.path.endsWith('/news/my'))).toHaveLength(2);
  });

  it('refreshes in the background: a refused or lost reply shows no toast and keeps the counts', async () => {
    double.http.reply('myNews', news(2), { times: 1 });
    stop = startLive();
    const stream = double.eventStreams[0]!;
    stream.open();
    await double.flush();
    double.http.reply('myNews', { status: 500, msg: '服务器忙', data: null }, { times: 1 });
    stream.send('notice', { kind: 'tips' });
    await double.flush();
    double.http.reply('myNews', { networkError: true });
    stream.send('notice', { kind: 'tips' });
    await double.flush();
    expect(double.http.requests.filter((r) => r.path.endsWith('/news/my'))).toHaveLength(3);
    expect(double.toasts).toEqual([]);
    expect(unreadBadge.value).toBe(2);
  });
});
