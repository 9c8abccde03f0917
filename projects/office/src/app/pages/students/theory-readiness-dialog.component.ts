/*
 * Shows how one student has done in the mock theory exams for subjects one and four. Opening the
 * dialog makes a single request, and subjectReadiness() turns its answer into one summary for each
 * subject, which the template draws as figures, a score line, a table of recent exams and the weak
 * chapters. The progress bar shows until the request settles; a failure leaves the subjects empty
 * and puts a message in their place.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { OfficeApi } from '../../api/office-api';
import type { Student } from '../../api/types';
import { messageOf } from '../../shared/feedback';
import { PASS_SCORE, subjectReadiness, type SubjectReadiness } from './theory-readiness';

/**
 * In the chart y grows downwards, so a score is drawn at 100 minus itself: the pass line for 90
 * lies at y = 10 and a score of 75 at y = 25. The viewBox leaves 4 units on each side so that
 * strokes at the edges aren't cut: six exams, 20 apart, give a width of 100 and the box "-4 -4 108
 * 108". The box is stretched to the dialog's width, and non-scaling-stroke keeps the lines equally
 * thick whatever the stretch.
 */
@Component({
  selector: 'app-theory-readiness-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, MatProgressBarModule],
  template: `
    <h2 mat-dialog-title>{{ student.name }} 的理论模拟考试</h2>
    <mat-dialog-content>
      @if (loading()) {
        <mat-progress-bar mode="indeterminate" aria-label="正在读取" />
      }
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      @for (subject of subjects(); track subject.title) {
        <section class="subject">
          <h3>{{ subject.title }}</h3>
          @if (subject.count === 0) {
            <p class="muted">还没有模拟考试记录</p>
          } @else {
            <p class="figures">
              共 {{ subject.count }} 次，最近 {{ subject.latest }} 分，最高 {{ subject.best }} 分；最近 {{ subject.recentCount }} 次及格
              {{ subject.recentPassed }} 次（{{ passScore }} 分及格）
            </p>
            <svg
              class="trend"
              [attr.viewBox]="'-4 -4 ' + (subject.width + 8) + ' 108'"
              preserveAspectRatio="none"
              role="img"
              [attr.aria-label]="subject.title + '成绩走势'"
            >
              <line x1="0" [attr.x2]="subject.width" [attr.y1]="100 - passScore" [attr.y2]="100 - passScore" class="pass-line" />
              <polyline [attr.points]="subject.points" class="scores" />
            </svg>
            <table class="recent">
              <tr>
                <th>时间</th>
                <th>分数</th>
              </tr>
              @for (exam of subject.recent; track $index) {
                <tr [class.failed]="!exam.passed">
                  <td>{{ exam.day }}</td>
                  <td>{{ exam.score }}</td>
                </tr>
              }
            </table>
            @if (subject.weakChapters.length) {
              <h4>薄弱章节</h4>
              <ul class="weak">
                @for (chapter of subject.weakChapters; track chapter.name) {
                  <li>{{ chapter.name }}：错 {{ chapter.wrong }} / {{ chapter.answered }} 题</li>
                }
              </ul>
            }
          }
        </section>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>关闭</button>
    </mat-dialog-actions>
  `,
  styles: `
    .subject {
      margin-bottom: 16px;
    }
    .trend {
      width: 100%;
      height: 80px;
      display: block;
      margin: 8px 0;
    }
    .scores {
      fill: none;
      stroke: #1565c0;
      stroke-width: 2;
      vector-effect: non-scaling-stroke;
    }
    .pass-line {
      stroke: #2e7d32;
      stroke-dasharray: 4 3;
      vector-effect: non-scaling-stroke;
    }
    .recent {
      border-collapse: collapse;
    }
    .recent td,
    .recent th {
      padding: 2px 12px 2px 0;
      text-align: left;
    }
    .failed td:last-child {
      color: #c62828;
    }
  `,
})
export class TheoryReadinessDialogComponent implements OnInit {
  private readonly api = inject(OfficeApi);
  protected readonly student = inject<Student>(MAT_DIALOG_DATA);
  /**
   * Templates can reach only members of the class, so the imported constant is passed on through a
   * field.
   */
  protected readonly passScore = PASS_SCORE;
  /**
   * Starts as true so that the first render already shows the bar, before ngOnInit's request has
   * an answer.
   */
  protected readonly loading = signal(true);
  protected readonly error = signal('');
  protected readonly subjects = signal<readonly SubjectReadiness[]>([]);

  ngOnInit(): void {
    void this.loadReadiness();
  }

  private async loadReadiness(): Promise<void> {
    try {
      const readiness = await this.api.theoryReadiness(this.student.id);
      // Both summaries come from the same answer and are set in one step, in the order they
      // appear. A subject without exams still gets its summary, with a count of 0, and the
      // template shows a sentence for it instead of figures.
      this.subjects.set([subjectReadiness(readiness, 'one'), subjectReadiness(readiness, 'four')]);
    } catch (error) {
      this.error.set(messageOf(error));
    } finally {
      // Runs after success and failure alike; otherwise the bar would keep moving above an error.
      this.loading.set(false);
    }
  }
}
