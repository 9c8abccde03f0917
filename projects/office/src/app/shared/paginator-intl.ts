/*
 * Puts the table paginator's labels into Chinese.
 */
import { Injectable } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';

@Injectable()
export class ChinesePaginatorIntl extends MatPaginatorIntl {
  override itemsPerPageLabel = '每页';
  override nextPageLabel = '下一页';
  override previousPageLabel = '上一页';
  override firstPageLabel = '第一页';
  override lastPageLabel = '最后一页';
  /**
   * The page index starts at 0: page 2 of size 20 over 45 rows gives first = 41 and an end capped
   * at 45.
   */
  override getRangeLabel = (page: number, pageSize: number, length: number) => {
    if (length === 0) return '共 0 条';
    const first = page * pageSize + 1;
    return `第 ${first}–${Math.min(length, first + pageSize - 1)} 条，共 ${length} 条`;
  };
}
