/*
 * Shows a form per subject for the training items and saves them one subject at a time. The items
 * read from the server are joined into text, one item a line, and held in a signal keyed by
 * subject. Typing writes back into that signal, and a save splits the text into a list again
 * before sending it. A refused save stays with the form of its own subject, while a failed read
 * goes to the general feedback. After a successful save the items are read again, so the boxes
 * show what the server holds.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { OfficeApi } from '../../api/office-api';
import { OfficeSession } from '../../api/session';
import { LIMITS } from '../../api/limits';
import { SaveFailure } from '../../shared/form-save';
import { Feedback } from '../../shared/feedback';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';

const SUBJECTS = [
  { subject: 2, name: '科目二（场地）' },
  { subject: 3, name: '科目三（道路）' },
] as const;

/** The items typed one a line; blank lines are not items. */
function itemsOfText(text: string): string[] {
  // Trimming comes before the filter, so a line of spaces counts as blank. The text "A\n\n B "
  // gives ["A", "B"]. Order is kept, and an item typed twice stays in the list twice.
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The training items the coaches score after a lesson, per subject: the office edits them, a coach reads them. */
@Component({
  selector: 'app-evaluation-items-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldErrorsDirective, FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule],
  template: `
    <div class="panel">
      <h2>评价项目</h2>
      <p class="hint">教练课后给学员打分的训练项目，每行一个，最多 {{ limits.scoredItems.max }} 个；已评价的课程保留原来的项目。</p>
      <div class="form-row">
        @for (s of subjects; track s.subject) {
          <form [appFieldErrors]="failures[s.subject].error()" (ngSubmit)="saveItems(s.subject)">
            <mat-form-field class="items">
              <mat-label>{{ s.name }}</mat-label>
              <textarea
                matInput
                rows="9"
                [ngModel]="texts()[s.subject]"
                (ngModelChange)="typeItems(s.subject, $event)"
                name="items"
                [readonly]="!session.isOffice()"
              ></textarea>
              <mat-error>{{ failures[s.subject].field('items') }}</mat-error>
            </mat-form-field>
            @if (failures[s.subject].message(); as message) {
              <p class="error-text" role="alert">{{ message }}</p>
            }
            @if (session.isOffice()) {
              <button mat-stroked-button type="submit">保存{{ s.name }}的项目</button>
            }
          </form>
        }
      </div>
    </div>
  `,
  styles: '.items { width: 260px; } .hint { color: #555; margin: 0 0 12px; }',
})
export class EvaluationItemsPanelComponent implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  protected readonly session = inject(OfficeSession);
  protected readonly limits = LIMITS;
  protected readonly subjects = SUBJECTS;
  protected readonly texts = signal<Record<2 | 3, string>>({ 2: '', 3: '' });
  protected readonly failures = { 2: new SaveFailure(), 3: new SaveFailure() };

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const items = await this.api.evaluationItems();
      // Joining with a newline is the reverse of itemsOfText, so saving an untouched box sends the
      // same trimmed, non-blank items back.
      this.texts.set({ 2: items[2].join('\n'), 3: items[3].join('\n') });
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected typeItems(subject: 2 | 3, text: string): void {
    // A new object is needed here: a signal compares by identity, so changing the old one in place
    // would not tell the view.
    this.texts.update((texts) => ({ ...texts, [subject]: text }));
  }

  protected async saveItems(subject: 2 | 3): Promise<void> {
    const failure = this.failures[subject];
    try {
      await this.api.setEvaluationItems(subject, { items: itemsOfText(this.texts()[subject]) });
      // Cleared only once the server has accepted the items, so an earlier message stays in view
      // while a new attempt is under way.
      failure.error.set(null);
      this.feedback.done(`已保存${SUBJECTS.find((s) => s.subject === subject)?.name ?? ''}的评价项目`);
      await this.load();
    } catch (error) {
      failure.error.set(error);
    }
  }
}
