/*
 * Pins how a scanned text is told from a web address and how its last field picks the success
 * title.
 */
import { describe, expect, it } from 'vitest';
import { isCheckCode, successTitle } from './check-code';

describe('check codes', () => {
  // The match is exact: "D1001,1 " ends in the field "1 " and "D1001,1," in an empty one, so both
  // check out.
  it.each([
    ['D1001,1735000000,ab12,1', '签到成功'],
    ['D1001,1735000000,ab12,2', '签退成功'],
    ['1', '签到成功'],
    ['D1001', '签退成功'],
    ['2', '签退成功'],
    ['D1001,1,', '签退成功'],
    ['D1001,1 ', '签退成功'],
    ['', '签退成功'],
  ])('%j on success reads %s', (code, title) => {
    expect(successTitle(code)).toBe(title);
  });

  it.each([
    ['http://example.com/?x=1', false],
    ['D1001,https,1', false],
    ['HTTP://EXAMPLE.COM', true],
    ['Http://a', true],
    ['D1001,1735000000,ab12,1', true],
  ])('%j is a check code: %s', (text, valid) => {
    expect(isCheckCode(text)).toBe(valid);
  });
});
