import { describe, expect, it } from 'vitest';
import { parseCsv } from '../../src/school-ops/csv.js';

describe('CSV rows of an intake spreadsheet', () => {
  it.each([
    [
      'LF line ends',
      'a,b\n1,2\n',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'CRLF and no final line end',
      'a,b\r\n1,2',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'a byte-order mark',
      '\uFEFF学号,姓名\n1,甲',
      [
        [1, ['学号', '姓名']],
        [2, ['1', '甲']],
      ],
    ],
    ['quoted commas and quotes', '"a, b","say ""hi"""\n', [[1, ['a, b', 'say "hi"']]]],
    [
      "a line break inside quotes, keeping the next row's line",
      '"x\ny",z\nnext,row',
      [
        [1, ['x\ny', 'z']],
        [3, ['next', 'row']],
      ],
    ],
    [
      'blank lines skipped',
      'a\n\n\nb\n',
      [
        [1, ['a']],
        [4, ['b']],
      ],
    ],
    ['empty fields kept', ',,\n', [[1, ['', '', '']]]],
  ])('reads %s', (_case, text, rows) => {
    expect(parseCsv(text).map((r) => [r.line, r.fields])).toEqual(rows);
  });

  it.each([
    ['on the first line', '"学号,姓名\n1,甲\n2,乙', 1],
    ['after a closed quoted line break', 'a,b\n"x\ny",z\n3,"open\n4,rest\n', 4],
  ])('refuses a quote never closed %s, naming the line it opened on', (_case, text, line) => {
    expect(() => parseCsv(text)).toThrow(`第 ${line} 行有一个引号没有配对的结束引号`);
  });
});
