import type { FastifyReply } from 'fastify';
import { Type, type TObject, type TProperties } from 'typebox';
import { csvFile, xlsxFile, type Cell, type Table } from './table-file.js';

const Format = Type.Union([Type.Literal('csv'), Type.Literal('xlsx')], { title: '导出格式' });
export type ExportFormat = 'csv' | 'xlsx';

/** A list's query with the file format added: an export takes the filters of the list it exports. */
export function exportQuery<P extends TProperties>(query: TObject<P>) {
  return Type.Object({ ...query.properties, format: Format });
}

/** A column of an exported list: its heading and how a row gives its cell. */
export interface Column<R> {
  heading: string;
  cell: (row: R) => Cell;
}

export function tableOf<R>(title: string, columns: readonly Column<R>[], rows: readonly R[]): Table {
  return { title, headings: columns.map((c) => c.heading), rows: rows.map((row) => columns.map((c) => c.cell(row))) };
}

const TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** Answers a table as a file to download, named by its title and the day ('学员-2027-01-02.xlsx'). */
export function sendTable(reply: FastifyReply, format: ExportFormat, table: Table, day: string): Buffer {
  const name = `${table.title}-${day}.${format}`;
  // The plain name for old clients, the Chinese one (RFC 5987) for the rest.
  reply
    .header('content-type', TYPES[format])
    .header('content-disposition', `attachment; filename="export-${day}.${format}"; filename*=UTF-8''${encodeURIComponent(name)}`);
  return format === 'csv' ? csvFile(table) : xlsxFile(table);
}
