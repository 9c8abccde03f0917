import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { firstValueFrom } from 'rxjs';
import { ApiError } from '../api/office-api';
import { ConfirmDialogComponent, type ConfirmData } from './confirm-dialog.component';
import { FormDialogComponent, type FormDialogData } from './form-dialog.component';

/** Confirmations before destructive changes, and short notes after a change or a failure. */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);

  async confirm(data: ConfirmData): Promise<boolean> {
    const ref = this.dialog.open(ConfirmDialogComponent, { data, width: '420px' });
    // Only an explicit true counts: cancelling gives false and dismissing gives undefined, and
    // both resolve to false.
    return (await firstValueFrom(ref.afterClosed())) === true;
  }

  /** A small form for one change; true once the change was made. */
  async form(data: FormDialogData): Promise<boolean> {
    const ref = this.dialog.open(FormDialogComponent, { data, width: '420px' });
    return (await firstValueFrom(ref.afterClosed())) === true;
  }

  done(text: string): void {
    this.snackBar.open(text, undefined, { duration: 4000 });
  }

  /** A failure's sentence; a save refused as stale also offers to `reload` what it was made from. */
  failed(error: unknown, reload?: () => unknown): void {
    if (reload && isStale(error)) {
      const ref = this.snackBar.open(messageOf(error), RELOAD, { politeness: 'assertive' });
      ref.onAction().subscribe(() => void reload());
      return;
    }
    this.snackBar.open(messageOf(error), undefined, { duration: 8000, politeness: 'assertive' });
  }
}

/** The button that loads a record afresh after a save made from an older version was refused. */
export const RELOAD = '刷新';

/** A save refused because someone else changed the record since it was shown (409). */
export function isStale(error: unknown): boolean {
  return error instanceof ApiError && error.status === 409;
}

/**
 * Only an ApiError's own text is shown; other errors, such as a TypeError, get the general
 * sentence.
 */
export function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : '操作失败，请稍后重试';
}

/** The failure's sentence for under the form: empty when each of its sentences already stands under one of `shownFields`. */
export function summaryBeyond(error: unknown, shownFields: readonly string[]): string {
  if (!error) return '';
  const fields = error instanceof ApiError ? Object.keys(error.fields) : [];
  return fields.length && fields.every((f) => shownFields.includes(f)) ? '' : messageOf(error);
}

/** The sentence the server put beside a field, if any. */
export function fieldError(error: unknown, field: string): string {
  return error instanceof ApiError ? (error.fields[field] ?? '') : '';
}
