/*
 * Checks that trimTyped strips Unicode white space and line ends from both edges but keeps it
 * inside, down to an empty result.
 */
import { describe, expect, it } from 'vitest';
import { trimTyped } from './trim';

describe('trimming typed values', () => {
  it.each([
    ['\u3000李明\u3000', '李明'],
    ['\u00a0 20180001\t', '20180001'],
    ['\ufeffabc\n', 'abc'],
    ['\u2028x\u2029\r', 'x'],
    ['\v\fy\u2003', 'y'],
    [' 李 明 ', '李 明'],
    ['a\u3000b', 'a\u3000b'],
    ['   ', ''],
  ])('%j → %j', (typed, trimmed) => {
    expect(trimTyped(typed)).toBe(trimmed);
  });
});
