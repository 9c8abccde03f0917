import { refuse } from './errors.js';

/**
 * Rows of a CSV text as a spreadsheet saves it: comma separated, fields in double quotes when
 * they hold commas, quotes or line breaks, "" for a quote inside one; CRLF or LF line ends, an
 * optional byte-order mark. Blank lines are skipped; each row keeps the line it started on. A
 * quote never closed would take the rest of the file into one field: it is refused with its line.
 */
export function parseCsv(text: string): { line: number; fields: string[] }[] {
  const rows: { line: number; fields: string[] }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let quoteLine = 1;
  const endRow = () => {
    fields.push(field);
    if (fields.length > 1 || fields[0] !== '') rows.push({ line: rowLine, fields });
    fields = [];
    field = '';
  };
  const start = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        field += c;
      }
    } else if (c === '"') {
      quoted = true;
      quoteLine = line;
    } else if (c === ',') {
      fields.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRow();
      line++;
      rowLine = line;
    } else field += c;
  }
  if (quoted) refuse(`第 ${quoteLine} 行有一个引号没有配对的结束引号，之后的内容都会被当作一格：请检查这一行的引号。`, 'csv');
  if (field !== '' || fields.length) endRow();
  return rows;
}

/** A cell of a CSV file written here: text, a number, or empty. */
export type CsvCell = string | number | null;

/**
 * A spreadsheet evaluates a CSV cell that begins with one of these as a formula (a tab or a
 * carriage return can hide one): such text is written behind an apostrophe, which keeps it text.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

function csvCell(cell: CsvCell): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return String(cell);
  const text = FORMULA_START.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** Rows as a CSV file spreadsheets open as UTF-8: a byte-order mark, CRLF line ends, formula-like text as text. */
export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  return `\uFEFF${rows.map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
