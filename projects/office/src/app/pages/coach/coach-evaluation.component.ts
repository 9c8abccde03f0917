/*
 * Collects a coach's evaluation of one student and emits it; sending it on is left to the parent.
 * Clicks and typing go into the signals chosen and comment, from which the template redraws the
 * radio buttons and the counter. On submit, save checks both and either sets problem or emits
 * saved with the result. Nothing leaves the component before that.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { LIMITS } from '../../api/limits';

/** The levels a coach gives a training item, as the school's scores of 1 to 5. */
const LEVELS = [
  { score: 5, label: '优秀' },
  { score: 4, label: '良好' },
  { score: 3, label: '合格' },
  { score: 2, label: '需加强' },
] as const;

/**
 * What saved emits. With the checks in save, scores has at least one element and comment isn't
 * blank.
 */
export interface CoachEvaluationInput {
  scores: { item: string; score: number }[];
  comment: string;
}

/** The teaching log of a finished lesson: a level for each item trained, and a note the student reads and the next lesson shows. */
@Component({
  selector: 'app-coach-evaluation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule],
  template: `
    <form class="evaluation" (submit)="save($event)" [attr.aria-label]="'评价 ' + student()">
      <h5>评价 {{ student() }}</h5>
      @for (item of items(); track item) {
        <fieldset>
          <legend>{{ item }}</legend>
          <div class="levels">
            @for (level of levels; track level.score) {
              <label class="level" [class.chosen]="chosen()[item] === level.score">
                <input
                  type="radio"
                  [name]="'level-' + item"
                  [value]="level.score"
                  [checked]="chosen()[item] === level.score"
                  (change)="choose(item, level.score)"
                />
                {{ level.label }}
              </label>
            }
          </div>
        </fieldset>
      }
      <label class="note-label" for="evaluation-note">评语</label>
      <textarea id="evaluation-note" rows="4" [maxLength]="maxLength" [value]="comment()" (input)="typed($event)"></textarea>
      <p class="muted hint">{{ comment().length }} / {{ maxLength }}，学员能看到，下次上课时也会显示</p>
      @if (problem()) {
        <p class="error-text" role="alert">{{ problem() }}</p>
      }
      <div class="buttons">
        <button mat-flat-button type="submit">保存评价</button>
        <button mat-stroked-button type="button" (click)="cancelled.emit()">取消</button>
      </div>
    </form>
  `,
  styles: `
    .evaluation {
      padding: 8px 0;
    }
    h5 {
      font: var(--mat-sys-title-medium);
      margin: 0 0 8px;
    }
    fieldset {
      border: none;
      margin: 0 0 8px;
      padding: 0;
    }
    legend {
      font-weight: 500;
      margin-bottom: 4px;
    }
    .levels {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .level {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      min-height: 48px;
      min-width: 48px;
      padding: 0 12px;
      box-sizing: border-box;
      border: 1px solid var(--mat-sys-outline);
      border-radius: 24px;
      cursor: pointer;
    }
    .level.chosen {
      background: var(--mat-sys-primary-container);
      color: var(--mat-sys-on-primary-container);
      border-color: var(--mat-sys-primary);
    }
    .level input {
      width: 20px;
      height: 20px;
      margin: 0;
    }
    .note-label {
      display: block;
      font-weight: 500;
      margin: 8px 0 4px;
    }
    textarea {
      width: 100%;
      box-sizing: border-box;
      font: inherit;
      padding: 8px;
      border: 1px solid var(--mat-sys-outline);
      border-radius: 4px;
    }
    .hint {
      margin: 4px 0 8px;
      font-size: 0.875rem;
    }
    .buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .buttons button {
      min-height: 48px;
    }
  `,
})
export class CoachEvaluationComponent {
  /**
   * The item's text serves as its key in chosen and in the radio group's name, so the texts need
   * to differ from one another.
   */
  readonly items = input.required<string[]>();
  readonly student = input.required<string>();
  readonly saved = output<CoachEvaluationInput>();
  readonly cancelled = output();
  protected readonly levels = LEVELS;
  /**
   * Feeds both the textarea's limit and the counter below it, so the two agree.
   */
  protected readonly maxLength = LIMITS.evaluationComment.maxLength;
  /**
   * Score by item text; an item without a key hasn't been given a level yet.
   */
  protected readonly chosen = signal<Record<string, number>>({});
  protected readonly comment = signal('');
  protected readonly problem = signal('');

  protected choose(item: string, score: number): void {
    // Builds a new object, because a signal compares by reference and wouldn't notify the template
    // if the old one were changed in place. Choosing again for the same item overwrites its score.
    this.chosen.update((c) => ({ ...c, [item]: score }));
  }

  protected typed(event: Event): void {
    this.comment.set((event.target as HTMLTextAreaElement).value);
  }

  protected save(event: Event): void {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // entered.
    event.preventDefault();
    // Keeps the order of items and leaves out those without a level, so not every item has to be
    // rated. With items A and B and only B set to 良好, the result is a single entry for B with
    // score 4.
    const scores = this.items()
      .filter((item) => this.chosen()[item] !== undefined)
      .map((item) => ({ item, score: this.chosen()[item] as number }));
    // Trimmed before the check, so a note of spaces alone counts as missing.
    const comment = this.comment().trim();
    // Only one problem is shown at a time, the missing level before the missing note; saved is
    // emitted only when both are there.
    if (!scores.length) this.problem.set('请至少为一个训练项目选择等级');
    else if (!comment) this.problem.set('请写评语');
    else this.saved.emit({ scores, comment });
  }
}
