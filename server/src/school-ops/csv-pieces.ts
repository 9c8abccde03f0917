import { parseCsv } from './csv.js';
import { SchoolInputError } from './errors.js';

/** Piece size: one piece parses in a few milliseconds, well inside what may hold the event loop. */
const PIECE_CHARS = 64 * 1024;

function count(text: string, char: string, from: number, to: number): number {
  let n = 0;
  for (let at = text.indexOf(char, from); at !== -1 && at < to; at = text.indexOf(char, at + 1)) n++;
  return n;
}

/** Line ends as the parser counts them: LF, CRLF once, a lone CR. */
function lineEnds(piece: string): number {
  return count(piece, '\n', 0, piece.length) + count(piece, '\r', 0, piece.length) - count(piece, '\r\n', 0, piece.length);
}

function parsePiece(piece: string, linesBefore: number) {
  try {
    return parseCsv(piece);
  } catch (error) {
    // A refusal names a line: parsed again behind the lines before it (empty, so skipped), it names the file's line.
    if (error instanceof SchoolInputError && linesBefore > 0) parseCsv('\n'.repeat(linesBefore) + piece);
    throw error;
  }
}

/**
 * The rows of a CSV text piece by piece, so a large file is parsed between other work. A piece
 * ends at a line break outside quotes (an even number of quotes before it); its rows carry the
 * line numbers of the whole file.
 */
export function* csvRowPieces(text: string, size = PIECE_CHARS): Generator<{ line: number; fields: string[] }[]> {
  let start = 0;
  let linesBefore = 0;
  while (start < text.length) {
    let end = text.length;
    let at = Math.min(start + size, text.length);
    let quotes = count(text, '"', start, at);
    while (at < text.length) {
      const lf = text.indexOf('\n', at);
      if (lf === -1) break;
      quotes += count(text, '"', at, lf);
      if (quotes % 2 === 0) {
        end = lf + 1;
        break;
      }
      at = lf + 1;
    }
    const piece = text.slice(start, end);
    yield parsePiece(piece, linesBefore).map((row) => ({ line: row.line + linesBefore, fields: row.fields }));
    linesBefore += lineEnds(piece);
    start = end;
  }
}
