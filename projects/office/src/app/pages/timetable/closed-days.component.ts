/*
 * Collects a date range, an optional coach and an optional reason, and closes those days with one
 * request to the office API. The submit handler carries the whole path: it checks the start date,
 * turns the picked dates into day text, asks for confirmation, sends, and then emits an event so
 * that the parent can react. A failure found here and one thrown by the API land in the same
 * failure object, from which the template takes the sentences beside the fields and the one under
 * the form.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ApiError, OfficeApi } from '../../api/office-api';
import { LIMITS } from '../../api/limits';
import type { Coach } from '../../api/types';
import { CoachLabelPipe } from '../../shared/coach-label.pipe';
import { dayText } from '../../shared/days';
import { Feedback } from '../../shared/feedback';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { SaveFailure } from '../../shared/form-save';

/**
 * Holidays and a coach's absence, declared ahead: the days are closed for every coach or one, the
 * lessons booked on them cancelled (each student told), and the weekly patterns never open them.
 */
@Component({
  selector: 'app-closed-days',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CoachLabelPipe, FieldErrorsDirective, FormsModule, MatButtonModule, MatDatepickerModule, MatFormFieldModule, MatInputModule, MatSelectModule],
  template: `
    <form class="panel" [appFieldErrors]="failure.error()" (ngSubmit)="close()">
      <h2>节假日与停训</h2>
      <div class="form-row">
        <mat-form-field>
          <mat-label>停训日期</mat-label>
          <mat-date-range-input [rangePicker]="range">
            <input matStartDate [(ngModel)]="from" name="day" placeholder="开始日期" />
            <input matEndDate [(ngModel)]="to" name="to" placeholder="结束日期" />
          </mat-date-range-input>
          <mat-datepicker-toggle matIconSuffix [for]="range" />
          <mat-date-range-picker #range />
          <mat-error>{{ failure.field('day') || failure.field('to') }}</mat-error>
        </mat-form-field>
        <mat-form-field>
          <mat-label>停训的教练</mat-label>
          <mat-select [(ngModel)]="coachId" name="coachId">
            <mat-option [value]="null">全部教练（节假日）</mat-option>
            @for (coach of coaches(); track coach.id) {
              <mat-option [value]="coach.id">{{ coach | coachLabel }}</mat-option>
            }
          </mat-select>
          <mat-hint>不选为全部教练</mat-hint>
        </mat-form-field>
        <mat-form-field>
          <mat-label>停训原因</mat-label>
          <input matInput [(ngModel)]="reason" name="reason" [maxlength]="limits.closeReason.maxLength" placeholder="如：端午节放假" />
          <mat-error>{{ failure.field('reason') }}</mat-error>
        </mat-form-field>
        <button mat-stroked-button type="submit" [disabled]="busy()">关闭这些日期</button>
      </div>
      @if (failure.message()) {
        <p class="error-text" role="alert">{{ failure.message() }}</p>
      }
    </form>
  `,
})
export class ClosedDaysComponent {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  readonly coaches = input.required<Coach[]>();
  /** Days were closed. */
  readonly closed = output<void>();
  protected readonly limits = LIMITS;
  /**
   * The start's control is named day in the template, the key its server error is looked up by, so
   * renaming the control would detach that error from the field.
   */
  protected from: Date | null = null;
  protected to: Date | null = null;
  /**
   * Null stands for every coach and matches the first option of the select.
   */
  protected coachId: number | null = null;
  protected reason = '';
  protected readonly failure = new SaveFailure();
  protected readonly busy = signal(false);

  protected async close(): Promise<void> {
    if (!this.from) {
      // An ApiError is used because messageOf shows the text of that class only; a plain Error
      // would give the general failure sentence.
      this.failure.error.set(new ApiError('请选择停训日期', 400));
      return;
    }
    const day = dayText(this.from);
    // The end is optional: with only a start picked, both bounds get the same text and a single
    // day is closed.
    const to = this.to ? dayText(this.to) : day;
    const who = this.coaches().find((c) => c.id === this.coachId)?.name ?? '全部教练';
    const sure = await this.feedback.confirm({
      title: '关闭这些日期',
      text: `关闭${who} ${day === to ? day : `${day} 至 ${to}`} 的全部时段？已预约的培训将被取消，并通知学员；排班模板不会再开放这些日期。`,
      action: '关闭',
    });
    // Declining leaves the form and any earlier failure as they were, and busy is not set until
    // the answer is yes.
    if (!sure) return;
    this.busy.set(true);
    try {
      const reason = this.reason.trim();
      // The spreads leave a key out altogether when it has no value, so all coaches means no
      // coachId in the request, and a reason of blanks only is not sent.
      const { closed, cancelled } = await this.api.closeDay({
        day,
        to,
        ...(this.coachId === null ? {} : { coachId: this.coachId }),
        ...(reason ? { reason } : {}),
      });
      this.failure.error.set(null);
      this.feedback.done(`已关闭 ${closed} 个时段${cancelled ? `，取消了 ${cancelled} 节已预约的培训并已通知学员` : ''}`);
      // Emitted only after the API accepted the closing; a refusal jumps to the catch and the
      // parent hears nothing.
      this.closed.emit();
    } catch (error) {
      this.failure.error.set(error);
    } finally {
      this.busy.set(false);
    }
  }
}
