/*
 * Checks that `createAppI18n` starts in Chinese and gives the English words once the locale is
 * switched, through ready-made message functions.
 */
import { describe, expect, it } from 'vitest';
import { createAppI18n } from '.';

describe('language layer', () => {
  it('gives each table its words, with no message compiler in the build', () => {
    const i18n = createAppI18n();
    expect(i18n.global.t('app.loading')).toBe('加载中...');
    i18n.global.locale.value = 'en';
    expect(i18n.global.t('app.loading')).toBe('Loading...');
    expect(i18n.global.t('app.name')).toBe('Kelpora');
  });
});
