import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { api } from './api';
import { setState } from './app-state';
import { firstPage } from './last-seen';
import { work } from '@/test/fixtures';

let double: TestPlatform;

beforeEach(() => {
  double = installTestPlatform({ state: { TOKEN: 't', LOGIN: true, UID: 7 } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const hotPage = () => firstPage('hot', api.goodsHot());

describe('a feed first page', () => {
  it('is kept when it arrives and shown, marked, when the next one cannot be fetched', async () => {
    double.http.reply('/hot/goods', { status: 200, msg: 'ok', data: [work(1), work(2)] });
    expect(await hotPage()).toEqual({ items: [work(1), work(2)], source: 'fresh' });

    double.setOnline(false);
    expect(await hotPage()).toEqual({ items: [work(1), work(2)], source: 'last-seen' });
  });

  it.each([
    ['no network', () => double.setOnline(false)],
    ['the server out of reach', () => double.http.reply('/hot/goods', { networkError: true })],
    ['a refusal', () => double.http.reply('/hot/goods', { status: 500, msg: '服务繁忙' })],
  ])('falls back to the kept copy on %s, and to the offline state without one', async (_name, fail) => {
    fail();
    expect(await hotPage()).toEqual({ items: [], source: 'offline' });
    double.storage.set('last-seen:hot', JSON.stringify({ viewer: 7, items: [{ id: 3 }] }));
    expect(await hotPage()).toEqual({ items: [{ id: 3 }], source: 'last-seen' });
  });

  it('is not replaced by an empty page, and not shown to another viewer', async () => {
    double.http.reply('/hot/goods', { status: 200, msg: 'ok', data: [work(1)] });
    await hotPage();
    double.http.reply('/hot/goods', { status: 200, data: [] });
    expect(await hotPage()).toEqual({ items: [], source: 'fresh' });

    double.setOnline(false);
    setState('UID', 8);
    expect(await hotPage()).toEqual({ items: [], source: 'offline' });
    setState('UID', 7);
    expect(await hotPage()).toEqual({ items: [work(1)], source: 'last-seen' });
  });

  it('still shows the fresh page when the storage is full, and finds lists inside the reply', async () => {
    vi.spyOn(double.platform.storage, 'set').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    double.http.reply('/dynamic/my', {
      status: 200,
      msg: 'ok',
      data: { count: 1, pages: 1, items: [work(5)] },
    });
    const page = await firstPage('follow', api.myDynamic(), (data) => data?.items);
    expect(page).toEqual({ items: [work(5)], source: 'fresh' });
  });
});
