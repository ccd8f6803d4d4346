import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dateTime } from './format';

describe('console times', () => {
  const zone = process.env.TZ;
  // A browser set far from China: what it shows must not follow it.
  beforeEach(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['2026-12-24T08:05:00.000Z', '2026-12-24 16:05'],
    ['2026-12-24T16:30:00Z', '2026-12-25 00:30'],
    ['2026-07-01T00:00:00+08:00', '2026-07-01 00:00'],
    ['', ''],
    [null, ''],
    ['未处理', '未处理'],
  ])('%s reads %s', (value, text) => {
    expect(dateTime(value)).toBe(text);
  });
});
