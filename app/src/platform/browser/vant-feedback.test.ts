/*
 * Drives the real Vant action sheet through the page's DOM and checks what its promise resolves
 * to: the position of a tapped entry, or null after a dismissal. Both tests share one feedback
 * object, and each call is answered before the next begins.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createVantFeedback } from './vant-feedback';

const feedback = createVantFeedback();

// The sheet is mounted once on the page body and reused by every call.
const items = () => [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')];
/**
 * Vue renders asynchronously, so the sheet's elements can be queried only after some ticks; the
 * zero timeout also lets pending promise callbacks run.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

afterAll(() => {
  document.body.innerHTML = '';
});

describe('action sheet in the browser', () => {
  it('reports the entry chosen, by position', async () => {
    // Position 0 is falsy, yet must not come back as null.
    for (const position of [0, 1]) {
      const choice = feedback.actionSheet(['举报用户', '举报商品']);
      await settle();
      expect(items().map((item) => item.textContent)).toEqual(['举报用户', '举报商品']);
      items()[position]!.click();
      expect(await choice).toBe(position);
      await settle();
    }
  });

  it('reports a dismissal as no choice', async () => {
    const cancelled = feedback.actionSheet(['举报用户']);
    await settle();
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click();
    expect(await cancelled).toBeNull();

    const closedOutside = feedback.actionSheet(['举报用户']);
    await settle();
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    expect(await closedOutside).toBeNull();
  });
});
