/*
 * Edits one coach's weekly grid of seven days by three slots and saves it as a whole. Choosing a
 * coach lays the stored pattern over an empty grid, the table's inputs write straight into the
 * cells, and saving flattens the grid and sends just the cells that have a subject. The chosen
 * coach's id ties this together: without one the table and its button are not shown and saving
 * does nothing, and a loaded pattern is used only if its coach is still the chosen one. Loading
 * and saving report their failures through the same object.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../api/office-api';
import type { Coach, TemplateSlot } from '../../api/types';
import { LIMITS } from '../../api/limits';
import { CoachLabelPipe } from '../../shared/coach-label.pipe';
import { SLOT_NAMES, WEEKDAY_NAMES } from '../../shared/days';
import { Feedback } from '../../shared/feedback';
import { SaveFailure } from '../../shared/form-save';

/** One weekday and slot of the pattern: no seats (subject 0), or the subject and its seats. */
interface Cell {
  /**
   * Runs from 1 for Monday to 7 for Sunday, one more than the index into WEEKDAY_NAMES.
   */
  weekday: number;
  /**
   * Runs from 1 to 3 and is a key of SLOT_NAMES, so it needs no shift there.
   */
  slot: number;
  /**
   * The 0 matters as a falsy value: it hides the seats input and drops the cell from what is
   * saved.
   */
  subject: number;
  /**
   * Kept while the subject is 0, so closing a cell and opening it again brings back the number it
   * had.
   */
  seats: number;
}

/**
 * A function rather than a constant, because the inputs change the cells in place and shared cells
 * would carry one coach's edits over to the next. Row 0, column 2 starts as weekday 1, slot 3,
 * subject 0, seats 3.
 */
const emptyWeek = (): Cell[][] => WEEKDAY_NAMES.map((_, d) => [1, 2, 3].map((slot) => ({ weekday: d + 1, slot, subject: 0, seats: 3 })));

/**
 * A coach's weekly pattern: the seats each weekday and slot opens by itself as its days enter
 * the booking window. Days closed ahead (holidays, the coach away) stay closed.
 */
@Component({
  selector: 'app-seat-template',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CoachLabelPipe, FormsModule, MatButtonModule, MatFormFieldModule, MatSelectModule],
  template: `
    <form class="panel" (ngSubmit)="save()">
      <h2>每周排班模板</h2>
      <p class="muted">
        保存后，预约期内还没有开放的时段立即按模板开放；之后每天自动开放新进入预约期的日期。已关闭的日期（节假日、教练请假）保持关闭，已开放的时段不受影响。
      </p>
      <mat-form-field>
        <mat-label>模板的教练</mat-label>
        <mat-select [ngModel]="coachId()" (ngModelChange)="pick($event)" name="templateCoach">
          @for (coach of coaches(); track coach.id) {
            <mat-option [value]="coach.id">{{ coach | coachLabel }}</mat-option>
          }
        </mat-select>
      </mat-form-field>
      @if (coachId() !== null) {
        <table class="template">
          <thead>
            <tr>
              <th></th>
              @for (slot of [1, 2, 3]; track slot) {
                <th>{{ slotNames[slot] }}</th>
              }
            </tr>
          </thead>
          <tbody>
            @for (day of week(); track $index) {
              <tr>
                <th>{{ weekdayNames[$index] }}</th>
                @for (cell of day; track cell.slot) {
                  <td>
                    <select [(ngModel)]="cell.subject" [name]="'subject' + cell.weekday + cell.slot" [attr.aria-label]="label(cell) + '科目'">
                      <option [ngValue]="0">不开放</option>
                      <option [ngValue]="2">科目二</option>
                      <option [ngValue]="3">科目三</option>
                    </select>
                    @if (cell.subject) {
                      <input
                        class="score-input"
                        type="number"
                        [min]="limits.seats.min"
                        [max]="limits.seats.max"
                        [(ngModel)]="cell.seats"
                        [name]="'seats' + cell.weekday + cell.slot"
                        [attr.aria-label]="label(cell) + '名额'"
                      />
                      名
                    }
                  </td>
                }
              </tr>
            }
          </tbody>
        </table>
        @if (failure.message()) {
          <p class="error-text" role="alert">{{ failure.message() }}</p>
        }
        <button mat-flat-button type="submit" [disabled]="busy()">保存模板</button>
      }
    </form>
  `,
  styles: `
    table.template {
      border-collapse: collapse;
      margin: 8px 0 12px;
    }
    table.template th,
    table.template td {
      padding: 4px 12px 4px 0;
      text-align: left;
      font-weight: normal;
    }
    table.template select {
      font: inherit;
      padding: 4px;
      margin-right: 6px;
    }
  `,
})
export class SeatTemplateComponent {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  readonly coaches = input.required<Coach[]>();
  /** The pattern was saved and may have opened seats. */
  readonly saved = output<void>();
  protected readonly limits = LIMITS;
  protected readonly slotNames = SLOT_NAMES;
  protected readonly weekdayNames = WEEKDAY_NAMES;
  protected readonly coachId = signal<number | null>(null);
  /**
   * The signal is set when a pattern is loaded, not on edits: ngModel changes the cell objects
   * inside it, and saving reads those same objects.
   */
  protected readonly week = signal<Cell[][]>(emptyWeek());
  protected readonly failure = new SaveFailure();
  protected readonly busy = signal(false);

  /**
   * Weekday 3 with slot 2 reads WEEKDAY_NAMES[2] and SLOT_NAMES[2], giving 周三下午. It names the
   * select and the seats input of a cell for screen readers.
   */
  protected label(cell: Cell): string {
    return `${WEEKDAY_NAMES[cell.weekday - 1]}${SLOT_NAMES[cell.slot]}`;
  }

  protected async pick(coachId: number): Promise<void> {
    // Set before the request starts, since the check after the answer compares against it.
    this.coachId.set(coachId);
    this.failure.error.set(null);
    try {
      const { templates } = await this.api.templates({ coachId });
      const week = emptyWeek();
      // A template with weekday 2 and slot 3 fills week[1][2]. One outside the grid finds no cell
      // and is written to a throwaway object, so it is ignored instead of throwing.
      for (const t of templates) Object.assign(week[t.weekday - 1]?.[t.slot - 1] ?? {}, { subject: t.subject, seats: t.seats });
      // Another coach may have been picked while this request ran; a late answer for the earlier
      // one must not replace the grid of the coach now selected.
      if (this.coachId() === coachId) this.week.set(week);
    } catch (error) {
      this.failure.error.set(error);
    }
  }

  protected async save(): Promise<void> {
    const coachId = this.coachId();
    if (coachId === null) return;
    // A closed cell is expressed by its absence: with only Monday morning and Tuesday afternoon
    // set, two slots are sent. With nothing set the list is empty, and it is still sent.
    const slots: TemplateSlot[] = this.week()
      .flat()
      .filter((c) => c.subject)
      .map(({ weekday, slot, subject, seats }) => ({ weekday, slot, subject, seats: Number(seats) }));
    this.busy.set(true);
    try {
      const { opened } = await this.api.saveTemplate(coachId, { slots });
      this.failure.error.set(null);
      // A count of 0 gives the plain sentence, so the note doesn't announce that no slots were
      // opened.
      this.feedback.done(opened ? `模板已保存，新开放了 ${opened} 个时段` : '模板已保存');
      this.saved.emit();
    } catch (error) {
      this.failure.error.set(error);
    } finally {
      this.busy.set(false);
    }
  }
}
