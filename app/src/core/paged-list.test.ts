import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { api } from './api';
import { request } from './transport';
import { bottomArrivals, usePagedList, type PagedListOptions } from './paged-list';

let double: TestPlatform;

beforeEach(() => {
  double = installTestPlatform();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The list machine is tried on plain numbers, at a path of no operation (whose records the
// double would hold the replies to).
const NUMBERS = '/test/numbers';
const numbers = (params: { page: number }) => request<unknown>(NUMBERS, params);

/** A back end with `pages` pages of two items each; page n holds n*10 and n*10+1. */
function serve(pages: number, count = pages * 2) {
  double.http.reply(NUMBERS, (request) => {
    const page = Number(request.query.page);
    const items = page <= pages ? [page * 10, page * 10 + 1] : [];
    return { status: 200, data: { count, pages, items } };
  });
}

function list(options: Partial<PagedListOptions<number>> = {}) {
  return usePagedList<number>({ fetch: (form) => numbers({ page: form.page }), ...options });
}

const sentPages = () => double.http.requests.map((r) => Number(r.query.page));

describe('loading page by page', () => {
  it('fetches pages 1 to 3 and then nothing more', async () => {
    serve(3);
    const orders = list();
    orders.LoadingData();
    await double.flush();
    expect(orders.queryForm).toMatchObject({ count: 6, pages: 3, page: 2, loadStatus: 'loadmore' });
    for (let i = 0; i < 4; i++) {
      orders.reachBottom();
      await double.flush();
    }
    expect(sentPages()).toEqual([1, 2, 3]);
    expect(orders.items.value).toEqual([10, 11, 20, 21, 30, 31]);
    expect(orders.queryForm.loadStatus).toBe('nomore');
  });

  it.each([
    ['one page with items', 1, 'nomore', [10, 11]],
    ['no pages and no items', 0, 'nomore', []],
  ])('%s: one request, then the end', async (_name, pages, status, items) => {
    serve(pages);
    const orders = list();
    orders.LoadingData();
    await double.flush();
    orders.reachBottom();
    orders.LoadingData();
    await double.flush();
    expect(sentPages()).toEqual([1]);
    expect(orders.queryForm.loadStatus).toBe(status);
    expect(orders.items.value).toEqual(items);
  });

  it('a failed first load stays on "loading"; pull-down refresh loads page 1 again', async () => {
    serve(2);
    double.http.reply(NUMBERS, { status: 500, msg: '服务繁忙' }, { times: 1 }); // later scripts answer first
    const orders = list();
    orders.LoadingData();
    await double.flush();
    expect(orders.queryForm).toMatchObject({ page: 1, loadStatus: 'loading' });
    expect(orders.items.value).toEqual([]);

    orders.RefreshData();
    await double.flush();
    expect(sentPages()).toEqual([1, 1]);
    expect(orders.items.value).toEqual([10, 11]);
    expect(orders.queryForm.loadStatus).toBe('loadmore');
  });

  it('refresh empties the list, resets the form (keeping its own fields) and drops replies sent before it', async () => {
    serve(2);
    double.http.reply(
      NUMBERS,
      { status: 200, data: { count: 9, pages: 5, items: [99] } },
      { delay: 50, times: 1 },
    );
    const orders = list({ initial: { state: 2 } });
    orders.LoadingData(); // slow: answers after the refresh
    orders.RefreshData();
    expect(orders.queryForm).toEqual({ count: 99, pages: 99, page: 1, loadStatus: 'loading', state: 2 });
    await new Promise((resolve) => setTimeout(resolve, 60));
    await double.flush();
    expect(orders.items.value).toEqual([10, 11]);
    expect(orders.queryForm.pages).toBe(2);
  });

  it('a list whose one page came back empty stays at its end on reaching the bottom', async () => {
    double.http.reply(NUMBERS, { status: 200, data: { count: 0, pages: 1, items: [] } });
    const orders = list();
    orders.LoadingData();
    await double.flush();
    orders.reachBottom();
    await double.flush();
    expect(sentPages()).toEqual([1]);
    expect(orders.queryForm.loadStatus).toBe('nomore');
  });

  it('ignores a reach-bottom while the same page is on its way', async () => {
    serve(3);
    const orders = list();
    orders.LoadingData();
    orders.reachBottom();
    await double.flush();
    expect(sentPages()).toEqual([1]);
  });
});

describe('variants', () => {
  it('activity lists read count and pages beside data, ask for 20, and end when pages is 1', async () => {
    double.http.reply('getGoodsActivity', (request) => ({
      status: 200,
      count: 3,
      pages: 1,
      data: { items: [Number(request.query.page)] },
    }));
    const works = usePagedList<number>({
      fetch: (form) => api.getGoodsActivity({ aid: 1, page: form.page, size: form.size }),
      activityPaging: true,
    });
    works.LoadingData();
    await double.flush();
    expect(double.http.requests[0]!.query).toEqual({ aid: '1', page: '1', size: '20' });
    expect(works.queryForm).toMatchObject({ count: 3, pages: 1, loadStatus: 'nomore', size: 20 });
  });

  it('activity lists load only from "loadmore": after a failure or an empty data only a refresh loads again', async () => {
    double.http.reply('getGoodsActivity', (request) =>
      Number(request.query.page) === 2
        ? { status: 200, data: null }
        : { status: 200, count: 60, pages: 3, data: { items: [Number(request.query.page)] } },
    );
    double.http.reply('getGoodsActivity', { status: 500, msg: '服务繁忙' }, { times: 1 });
    const works = usePagedList<number>({
      fetch: (form) => api.getGoodsActivity({ aid: 1, page: form.page, size: form.size }),
      activityPaging: true,
    });
    works.LoadingData(); // refused
    await double.flush();
    works.reachBottom();
    works.LoadingData();
    await double.flush();
    expect(double.http.requests).toHaveLength(1);
    expect(works.queryForm.loadStatus).toBe('loading');

    works.RefreshData(); // page 1
    await double.flush();
    works.reachBottom(); // page 2: empty data
    await double.flush();
    works.reachBottom();
    await double.flush();
    expect(double.http.requests.map((r) => Number(r.query.page))).toEqual([1, 1, 2]);
    expect(works.items.value).toEqual([1]);
    expect(works.queryForm).toMatchObject({ page: 2, loadStatus: 'loading' });
  });

  it('chat puts each page in front and ends when data itself is empty', async () => {
    double.http.reply(NUMBERS, (request) =>
      Number(request.query.page) < 3
        ? { status: 200, data: { items: [`new${request.query.page}`, `old${request.query.page}`] } }
        : { status: 200, data: null },
    );
    const chat = usePagedList<string>({
      fetch: (form) => numbers({ page: form.page }),
      prepend: true,
      endWhenDataEmpty: true,
    });
    for (let i = 0; i < 3; i++) {
      chat.LoadingData();
      await double.flush();
    }
    expect(chat.items.value).toEqual(['old2', 'new2', 'old1', 'new1']);
    expect(chat.queryForm.loadStatus).toBe('nomore');
    // Reaching the bottom after that asks for nothing more.
    const asked = double.http.requests.length;
    chat.reachBottom();
    await double.flush();
    expect(double.http.requests.length).toBe(asked);
    expect(chat.queryForm.loadStatus).toBe('nomore');
  });

  it('runs onItem for every item as it is added', async () => {
    serve(1);
    const seen: number[] = [];
    const notices = list({ onItem: (item) => seen.push(item) });
    notices.LoadingData();
    await double.flush();
    expect(seen).toEqual([10, 11]);
  });
});

describe('reaching the bottom of a scroll area', () => {
  it('signals once per arrival within the distance, and again once the list has grown', () => {
    let arrivals = 0;
    const arrive = bottomArrivals(() => arrivals++, 50);
    const at = (scrollTop: number, scrollHeight: number) =>
      arrive({ scrollTop, clientHeight: 800, scrollHeight });
    at(0, 2000); // far from the end
    at(1149, 2000); // 51 px away
    expect(arrivals).toBe(0);
    at(1150, 2000); // arrives
    at(1200, 2000); // stays
    expect(arrivals).toBe(1);
    at(1200, 3000); // the list grew: the end moved away
    at(2150, 3000); // arrives again
    expect(arrivals).toBe(2);
  });
});
