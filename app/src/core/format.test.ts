import { describe, expect, it } from 'vitest';
import { followLabel, isFollowing, unfollowsOnTap, utils } from './format';

describe('utils', () => {
  it.each([
    [0, '0.00'],
    ['', '-'],
    ['  ', '-'],
    [null, '-'],
    [undefined, '-'],
    [false, '-'],
    [NaN, '-'],
    [1000, '1,000.00'],
    [9.5, '9.50'],
    ['12.345', '12.345'],
    [1234567, '1,234,567.00'],
    ['1234567.8', '1,234,567.80'],
    [-1234.5, '-1,234.50'],
    ['-0.5', '-0.50'],
    [-0, '0.00'],
    ['12.', '12.00'],
    ['1.2.3', '0.00'],
    ['abc', '0.00'],
    [2147483647, '2,147,483,647.00'],
  ])('moneyFormat(%j) is %j', (value, text) => {
    expect(utils.moneyFormat(value)).toBe(text);
  });

  it.each([
    ['12345678901', '123****8901'],
    ['1234567890', '1234567890'],
    ['1234567890a', '1234567890a'],
    [undefined, ''],
    [null, ''],
  ])('formatTel(%j) is %j', (value, text) => {
    expect(utils.formatTel(value)).toBe(text);
  });

  it.each([
    [0, '未知'],
    ['1', '男'],
    [2, '女'],
    [3, ''],
    ['x', ''],
    [null, '未知'],
  ])('verifyGender(%j) is %j', (code, text) => {
    expect(utils.verifyGender(code)).toBe(text);
  });

  it('translation picks the label at the code, as a number', () => {
    expect(utils.translation('1', ['a', 'b'])).toBe('b');
    expect(utils.translation(5, ['a', 'b'])).toBe('');
    expect(utils.translation(-1, ['a', 'b'])).toBe('');
  });

  it.each([
    ['user@example.com', true],
    ['first.last+tag@mail.example-host.cn', true],
    ['user@localhost', false],
    ['@example.com', false],
    ['user example@x.com', false],
  ])('isEmail(%j) is %j', (text, valid) => {
    expect(utils.isEmail(text)).toBe(valid);
  });

  it.each([
    ['张三', true],
    ['欧阳小明', true],
    ['王', false],
    ['司马相如某', false],
    ['张3', false],
  ])('isChina(%j) is %j', (text, valid) => {
    expect(utils.isChina(text)).toBe(valid);
  });
});

describe('follow state', () => {
  it.each([
    [0, false, '关注', false],
    [1, true, '互相关注', true],
    ['2', true, '已关注', true],
    [3, false, '回关', false],
    [4, true, '', false],
    [9, true, '', false],
  ])('code %j: following %j, label %j, a tap unfollows %j', (code, following, label, unfollows) => {
    expect(isFollowing(code)).toBe(following);
    expect(followLabel(code)).toBe(label);
    expect(unfollowsOnTap(code)).toBe(unfollows);
  });
});
