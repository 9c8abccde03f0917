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

  failed(error: unknown): void {
    this.snackBar.open(messageOf(error), undefined, { duration: 8000, politeness: 'assertive' });
  }
}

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
