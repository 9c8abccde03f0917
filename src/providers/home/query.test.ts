/*
 * Pins the exact text the query builder puts in a URL, first for single values, then for a whole
 * query read back through URLSearchParams.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, encodeQueryValue } from './query';

describe('query encoding', () => {
  it.each([
    ['abcXYZ019-._~', 'abcXYZ019-._~'],
    ['场地预约', '%E5%9C%BA%E5%9C%B0%E9%A2%84%E7%BA%A6'],
    ['a b', 'a%20b'],
    ['&=+#,', '%26%3D%2B%23%2C'],
    ["!'()*", '%21%27%28%29%2A'],
    ['/?%', '%2F%3F%25'],
    ['😀', '%F0%9F%98%80'],
    [2018, '2018'],
    [121.4737, '121.4737'],
  ])('%s → %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  // A bare + would be parsed as a space, so the one in the password survives only as %2B; the year
  // comes back as text.
  it('keeps the given parameter order and decodes back unchanged with a standard parser', () => {
    const query = buildQuery([
      ['username', 'a b'],
      ['passwd', 'Pw&=#+ 测试'],
      ['year', 2018],
    ]);
    expect(query).toBe('username=a%20b&passwd=Pw%26%3D%23%2B%20%E6%B5%8B%E8%AF%95&year=2018');
    expect([...new URLSearchParams(query)]).toEqual([
      ['username', 'a b'],
      ['passwd', 'Pw&=#+ 测试'],
      ['year', '2018'],
    ]);
  });
});
