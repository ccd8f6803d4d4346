/*
 * Mounts the notice pages and the problem page on a fake platform and checks what they request and
 * what they render. Each test scripts the replies first and then opens the page, because the load
 * hook run while opening is what sends the request. The requests, the rendered HTML and the shared
 * share title are compared afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { AgreementCategory, operations } from '@kelpora/contract';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { shareSettings } from '@/shell/share';
import { config } from '@/core/config';
import { appState } from '@/core/app-state';
import UserAgreement from './user-agreement.vue';
import PrivacyPolicy from './privacy-policy.vue';
import NewStrategy from './new-strategy.vue';
import About from './about-marovan.vue';
import Problem from '../problem/problem.vue';
import { openPage } from '@/test/page';

let double: TestPlatform;

beforeEach(() => {
  double = installTestPlatform();
  // The share title lives in a module-level object that outlives a test. Without this reset, a
  // title set by one notice page would let the next one pass without setting it.
  shareSettings.title = '';
});

const ok = (data: unknown) => ({ status: 200, msg: 'ok', data });
const PLACEHOLDER = `${config.mediaBaseUrl}mvres/banner/1.jpg`;

/**
 * The load hook has to be run here, since useNotice sends its request and sets the title inside
 * onLoad.
 */
async function open(page: Component, query: Record<string, unknown> = {}) {
  return (await openPage(double, page, { query, hooks: ['load'] })).wrapper;
}

describe('notice pages', () => {
  it.each([
    [UserAgreement, AgreementCategory.userAgreement],
    [PrivacyPolicy, AgreementCategory.privacyPolicy],
    [NewStrategy, AgreementCategory.beginnersGuide],
    [About, AgreementCategory.about],
  ])('each asks for its own document and takes the share title', async (page, category) => {
    double.http.reply(
      'agreementgetOneAdmin',
      ok({ category, title: '', content: '<p>正文</p>', updated: '2026-01-02T02:00:00.000Z' }),
    );
    const wrapper = await open(page);
    // Comparing the whole list proves that exactly one request went out. The numeric category is
    // expected as text in the query.
    expect(double.http.requests.map((r) => r.query)).toEqual([{ category: String(category) }]);
    expect(wrapper.find('.rich-text').html()).toContain('<p>正文</p>');
    expect(shareSettings.title).toBe(appState.mpShare_TITLE);
  });

  it('never lets stored script or event handlers through, and keeps pictures back until near', async () => {
    // With watching on, a picture stays back until the test reports it near.
    double.nearScreen.watching = true;
    double.http.reply(
      'agreementgetOneAdmin',
      ok({
        category: 0,
        title: '',
        content: '<p>条款</p><img src=x onerror="alert(1)"><script>alert(2)</script><img src="/media/p.jpg">',
        updated: '2026-01-02T02:00:00.000Z',
      }),
    );
    const wrapper = await open(UserAgreement);
    const html = wrapper.find('.rich-text').html();
    expect(html).not.toMatch(/onerror|<script|alert/);
    const images = wrapper.findAll('img').map((i) => i.element as HTMLImageElement);
    // Even the picture whose source was x shows the placeholder, so neither stored address has
    // been put in yet.
    expect(images.map((i) => i.getAttribute('src'))).toEqual([PLACEHOLDER, PLACEHOLDER]);
    // Index 1 is the second picture, so the first must keep its placeholder while this one gets
    // its stored address.
    double.nearScreen.watches[1]!.bringNear();
    expect(images.map((i) => i.getAttribute('src'))).toEqual([PLACEHOLDER, '/media/p.jpg']);
  });

  it('a refused request leaves the page blank', async () => {
    // useNotice fills its content only on status 200, so a 500 leaves the initial empty string in
    // place.
    double.http.reply('agreementgetOneAdmin', { status: 500, msg: '文档不存在', data: null });
    const wrapper = await open(About);
    expect(wrapper.find('.rich-text').exists()).toBe(false);
  });
});

describe('problem page', () => {
  it('shows the question of its query above its answer', async () => {
    double.http.reply(
      'problemsgetoneAdmin',
      ok({ id: 3, title: '提现多久到账？', content: '<p>一至三个工作日</p>' }),
    );
    const wrapper = await open(Problem, { id: 3 });
    expect(double.http.requests.map((r) => r.query)).toEqual([{ pid: '3' }]);
    const text = wrapper.text();
    expect(wrapper.find('[data-test="question"]').text()).toBe('提现多久到账？');
    // An answer missing from the text would give -1 and fail here too, as the question is already
    // known to be shown.
    expect(text.indexOf('提现多久到账？')).toBeLessThan(text.indexOf('一至三个工作日'));
  });

  it('without an id sends nothing and shows nothing', async () => {
    const wrapper = await open(Problem);
    // Filtered by the operation's path, so only a request for a problem counts against the page.
    expect(double.http.requests.filter((r) => r.path.endsWith(operations.problemsgetoneAdmin.path))).toEqual(
      [],
    );
    expect(wrapper.find('.rich-text').exists()).toBe(false);
  });
});
