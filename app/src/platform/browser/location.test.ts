/*
 * Opens the real area picker in the document, presses its buttons and checks the text the chooser
 * answers with.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createLocationChooser } from './location';

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

// Each test creates its own chooser, so the body is emptied to keep the selectors from finding the
// previous test's picker.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('location chooser', () => {
  it('offers the area data and answers the confirmed province, city and district', async () => {
    const chooseLocation = createLocationChooser();
    const answer = chooseLocation();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settle();
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('选择地区');
    const columns = [...document.querySelectorAll('.van-picker-column')];
    expect(columns).toHaveLength(3);
    // Looks for a province that is on offer but not selected, which shows the column holds the
    // list.
    expect(columns[0]!.textContent).toContain('浙江省');
    // Confirms without moving a column, so the answer is the initial selection: three names joined
    // by spaces, with 北京市 standing once as province and once as city.
    document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click();
    expect(await answer).toBe('北京市 北京市 东城区');
  });

  it('answers null when cancelled', async () => {
    const chooseLocation = createLocationChooser();
    const answer = chooseLocation();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settle();
    document.querySelector<HTMLButtonElement>('.van-picker__cancel')!.click();
    expect(await answer).toBeNull();
  });
});
