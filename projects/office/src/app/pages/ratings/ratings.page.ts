/*
 * Shows a card per coach with lesson counts, rating figures and recent comments, for the period
 * the server reports. One request at start-up fills the coaches and the period together; if it
 * fails, only the error text is set. The template shows the averages only for a coach with at
 * least one rated lesson, and a separate line otherwise.
 */
import { DecimalPipe, PercentPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { OfficeApi } from '../../api/office-api';
import type { CoachRating } from '../../api/types';
import { messageOf } from '../../shared/feedback';
import { ExportButtonsComponent } from '../../shared/export-buttons.component';

/** Per coach: the students' average rating, the share of five stars and the latest comments. */
@Component({
  selector: 'page-ratings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ExportButtonsComponent, DecimalPipe, PercentPipe],
  template: `
    <section class="page">
      <h1>评分报告</h1>
      <div class="tools"><span class="spacer"></span><app-export-buttons path="/ratings/export" /></div>
      @if (range()) {
        <p class="muted">{{ range() }} 的培训</p>
      }
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      <div class="cards">
        @for (c of coaches(); track c.coachId) {
          <article class="panel">
            <h2>{{ c.coach }}</h2>
            <p class="muted">上课 {{ c.lessons }} 节，教练已评价 {{ c.evaluated }} 节，学员已评分 {{ c.rated }} 节</p>
            @if (c.rated) {
              <p>
                <strong class="big">{{ c.averageRating | number: '1.1-2' }}</strong> 分，五星占 {{ c.fiveStarPercent / 100 | percent: '1.0-1' }}
              </p>
              <h3>最近的评语</h3>
              @for (r of c.recentComments; track $index) {
                <p class="comment">
                  <span class="muted">{{ r.day }} · {{ r.stars }} 星</span><br />{{ r.comment }}
                </p>
              } @empty {
                <p class="muted">还没有文字评语。</p>
              }
            } @else {
              <p class="muted">这段时间还没有学员评分。</p>
            }
          </article>
        } @empty {
          @if (!error()) {
            <p class="empty">还没有教练。</p>
          }
        }
      </div>
    </section>
  `,
  styles: `
    .cards {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(300px, 1fr));
      gap: 16px;
    }
    .big {
      font-size: 28px;
    }
    h3 {
      font: var(--mat-sys-title-small);
      margin: 12px 0 4px;
    }
    .comment {
      margin: 8px 0;
    }
  `,
})
export class RatingsPage implements OnInit {
  private readonly api = inject(OfficeApi);
  /**
   * The share of five stars arrives on a scale of 0 to 100, while the percent pipe multiplies by
   * 100, so the template divides first: 85 becomes 0.85 and prints as 85%. The average keeps one
   * or two decimals, so 5 prints as 5.0 and 4.666 as 4.67.
   */
  protected readonly coaches = signal<CoachRating[]>([]);
  /**
   * Also holds back the "no coaches" text, since after a failed load the list is empty for another
   * reason.
   */
  protected readonly error = signal('');
  /**
   * Stays empty until the reply arrives, which keeps the period line hidden.
   */
  protected readonly range = signal('');

  ngOnInit(): void {
    void this.api.ratings().then(
      (r) => {
        this.coaches.set(r.coaches);
        this.range.set(`${r.from} 至 ${r.to}`);
      },
      (error: unknown) => this.error.set(messageOf(error)),
    );
  }
}
