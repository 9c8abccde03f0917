import { describe, expect, it } from 'vitest';
import { csvRowPieces } from '../../src/school-ops/csv-pieces.js';
import { parseCsv } from '../../src/school-ops/csv.js';

describe('a CSV read piece by piece', () => {
  const many = Array.from({ length: 40 }, (_, i) => `${i},"名 ${i}, 二"`).join('\r\n');
  it.each([
    ['CRLF rows', many],
    ['a quoted line break across a piece boundary', 'a,b\n"one\ntwo\nthree",x\n"say ""hi""\n again",y\nlast,row\n'],
    ['blank lines and a lone CR', 'a\n\n\nb\rc\n\nd,e\n'],
    ['a byte-order mark', '\uFEFF学号,姓名\n1,甲\n2,乙'],
  ])('gives the rows and lines of the whole file: %s', (_case, text) => {
    for (const size of [1, 3, 7, 64]) expect([...csvRowPieces(text, size)].flat()).toEqual(parseCsv(text));
  });

  it('splits a large file into several pieces', () => {
    expect([...csvRowPieces(many, 64)].length).toBeGreaterThan(5);
  });
});
