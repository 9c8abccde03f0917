/*
 * Writes one-cell tables and compares the whole text with its byte order mark and CRLF line ends;
 * text that starts like a spreadsheet formula gains an apostrophe, while the number -5 stays bare.
 */
import { describe, expect, it } from 'vitest';
import { csvFile } from '../../src/office/export/table-file.js';

describe('a table as CSV', () => {
  it.each([
    ['=1+1', "'=1+1"],
    ['+8613900000000', "'+8613900000000"],
    ['-2', "'-2"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['张三', '张三'],
    ['a,"b"', '"a,""b"""'],
    ['两行\n文字', '"两行\n文字"'],
    [-5, '-5'],
    [null, ''],
  ])('writes the cell %j as %j', (cell, written) => {
    const text = csvFile({ title: 't', headings: ['列'], rows: [[cell]] }).toString('utf8');
    expect(text).toBe(`\uFEFF列\r\n${written}\r\n`);
  });
});
