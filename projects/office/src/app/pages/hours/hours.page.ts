/*
 * Shows two lists read in one request, students with enough hours for an exam and records that are
 * voided or disputed, and gives the office the means to review a record or compare the records
 * with a terminal file. A review asks for a reason in a dialog, sends the decision and reads both
 * lists again. The comparison stands apart from that: it sends the file's text and puts the reply
 * in its own signal, leaving the lists as they were. The two dates serve only the export link.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { OfficeApi } from '../../api/office-api';
import type { HoursLists, ReconcileReply } from '../../api/types';
import { OfficeSession } from '../../api/session';
import { dayText, SUBJECT_NAMES } from '../../shared/days';
import { ExportButtonsComponent } from '../../shared/export-buttons.component';
import { Feedback, messageOf } from '../../shared/feedback';
import { ReviewDialogComponent, type ReviewData } from './review-dialog.component';

/**
 * Taken from the reply's own type, so a change to the anomaly rows in the API types reaches the
 * review method without a second definition to keep in step.
 */
type Anomaly = HoursLists['anomalies'][number];

/** Training hours: who may book an exam, the records to review, and the records beside the timed-training platform. */
@Component({
  selector: 'page-hours',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ExportButtonsComponent, FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, RouterLink],
  template: `
    <section class="page">
      <h1>学时</h1>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      <div class="heading">
        <h2>学时已满，待约考</h2>
        <app-export-buttons path="/training-hours/ready/export" />
      </div>
      <table class="plain">
        <thead>
          <tr>
            <th>教练</th>
            <th>学员</th>
            <th>科目</th>
            <th>学时</th>
          </tr>
        </thead>
        <tbody>
          @for (r of lists().ready; track r.studentId + '-' + r.part) {
            <tr>
              <td>{{ r.coach }}</td>
              <td>
                <a [routerLink]="['/students', r.studentId, 'log']">{{ r.student }}（{{ r.studentNo }}）</a>
              </td>
              <td>{{ partName(r.part) }}</td>
              <td>{{ r.done }} / {{ r.required }}</td>
            </tr>
          } @empty {
            <tr>
              <td colspan="4" class="muted">没有学时已满、等待预约考试的学员。</td>
            </tr>
          }
        </tbody>
      </table>

      <div class="heading">
        <h2>学时异常</h2>
        <app-export-buttons path="/training-hours/anomalies/export" />
      </div>
      <table class="plain">
        <thead>
          <tr>
            <th>教练</th>
            <th>学员</th>
            <th>培训</th>
            <th>分钟</th>
            <th>情况</th>
            @if (isOffice()) {
              <th>复核</th>
            }
          </tr>
        </thead>
        <tbody>
          @for (r of lists().anomalies; track r.id) {
            <tr>
              <td>{{ r.coach }}</td>
              <td>
                <a [routerLink]="['/students', r.studentId, 'log']">{{ r.student }}（{{ r.studentNo }}）</a>
              </td>
              <td>{{ r.day }} {{ partName(r.part) }}</td>
              <td>{{ r.minutes }}</td>
              <td>
                @if (r.voided) {
                  不计：{{ r.voidReason }}
                }
                @if (r.disputed) {
                  <span class="disputed">学员有异议</span>
                }
              </td>
              @if (isOffice()) {
                <td>
                  <button mat-button type="button" (click)="review(r, true)">{{ r.voided ? '恢复' : '照计' }}</button>
                  @if (!r.voided) {
                    <button mat-button type="button" (click)="review(r, false)">作废</button>
                  }
                </td>
              }
            </tr>
          } @empty {
            <tr>
              <td [attr.colspan]="isOffice() ? 6 : 5" class="muted">没有作废或有异议的学时记录。</td>
            </tr>
          }
        </tbody>
      </table>

      @if (isOffice()) {
        <h2>与计时培训平台对账</h2>
        <p class="muted">本系统的签到签退不是经认证的计时培训终端；上报学时以终端记录为准。</p>
        <div class="row">
          <mat-form-field><mat-label>开始日期</mat-label><input matInput type="date" [ngModel]="from()" (ngModelChange)="from.set($event)" /></mat-form-field>
          <mat-form-field><mat-label>结束日期</mat-label><input matInput type="date" [ngModel]="to()" (ngModelChange)="to.set($event)" /></mat-form-field>
          <a mat-stroked-button [href]="exportUrl()" download>导出学时记录（CSV）</a>
        </div>
        <label class="file">导入终端记录（CSV）：<input type="file" accept=".csv,text/csv" (change)="reconcile($event)" /></label>
        @if (report(); as rep) {
          <p>共 {{ rep.rows }} 行，对上培训 {{ rep.matched }} 次，不一致 {{ rep.mismatches.length }} 处。</p>
          @if (rep.mismatches.length) {
            <table class="plain">
              <thead>
                <tr>
                  <th>行</th>
                  <th>学员</th>
                  <th>开始时间</th>
                  <th>不一致</th>
                </tr>
              </thead>
              <tbody>
                @for (m of rep.mismatches; track $index) {
                  <tr>
                    <td>{{ m.line ?? '文件中没有' }}</td>
                    <td>{{ m.student }}</td>
                    <td>{{ m.start }}</td>
                    <td>{{ m.problem }}</td>
                  </tr>
                }
              </tbody>
            </table>
          }
        }
      }
    </section>
  `,
  styles: `
    table.plain {
      border-collapse: collapse;
      margin-bottom: 24px;
      min-width: 60%;
    }
    table.plain th,
    table.plain td {
      border-bottom: 1px solid var(--mat-sys-outline-variant);
      padding: 6px 10px;
      text-align: left;
    }
    .heading {
      display: flex;
      gap: 16px;
      align-items: center;
      flex-wrap: wrap;
      margin: 16px 0 8px;
    }
    .heading h2 {
      margin: 0;
    }
    .disputed {
      color: var(--mat-sys-error);
      margin-left: 8px;
    }
    .row {
      display: flex;
      gap: 12px;
      align-items: baseline;
      flex-wrap: wrap;
    }
    .file {
      display: block;
      margin: 8px 0 16px;
    }
  `,
})
export class HoursPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly feedback = inject(Feedback);
  private readonly session = inject(OfficeSession);
  /**
   * Starts with two empty lists rather than null, so the template can loop over them before the
   * reply arrives; until then both tables show their empty message.
   */
  protected readonly lists = signal<HoursLists>({ ready: [], anomalies: [] });
  protected readonly error = signal('');
  /**
   * Null until a file has been compared, which hides the result; a reply without mismatches shows
   * the counts but no table.
   */
  protected readonly report = signal<ReconcileReply | null>(null);
  // This month so far, in the browser's (the school's) time zone.
  protected readonly to = signal(dayText(new Date()));
  /**
   * Worked out once from the end date's starting value: 2025-03-18 is cut to "2025-03-" and
   * becomes 2025-03-01. Changing the end date later does not move it. It reads the signal above,
   * so that one must be declared first.
   */
  protected readonly from = signal(`${this.to().slice(0, 8)}01`);

  ngOnInit(): void {
    this.loadLists();
  }

  /**
   * Decides whether the template shows the review column and the comparison section. The empty
   * row's colspan follows it too, 6 with the review column and 5 without, so a new column means
   * changing both numbers.
   */
  protected isOffice(): boolean {
    return this.session.isOffice();
  }

  /**
   * A part without a name in the table is shown as its number instead of an empty cell.
   */
  protected partName(part: number): string {
    return SUBJECT_NAMES[part] ?? String(part);
  }

  /**
   * Reads both date signals while the template renders, so a change to either one refreshes the
   * link.
   */
  protected exportUrl(): string {
    return this.api.recordsExportUrl(this.from(), this.to());
  }

  /**
   * One reply fills both tables, so they always come from the same read. On failure the rows
   * already shown stay and only the message changes; a later success clears it.
   */
  protected loadLists(): void {
    void this.api.hoursLists().then(
      (lists) => {
        this.lists.set(lists);
        this.error.set('');
      },
      (error: unknown) => this.error.set(messageOf(error)),
    );
  }

  /**
   * With counts true the record is to count, whether that restores a voided one or upholds a
   * disputed one; with false it is voided. A record already voided offers only the first.
   */
  protected async review(r: Anomaly, counts: boolean): Promise<void> {
    const data: ReviewData = { record: `${r.student} ${r.day} ${this.partName(r.part)}，${r.minutes} 分钟`, counts };
    // The dialog's closing stream gives one value and ends, so it can be awaited as a promise.
    // Closing without a result gives undefined, which is why the cast allows for it.
    const reason = (await firstValueFrom(this.dialog.open(ReviewDialogComponent, { data, width: '440px' }).afterClosed())) as string | undefined;
    // Neither a dismissed dialog nor an empty reason sends anything.
    if (!reason) return;
    try {
      // The hours in the reply are used only when the record counts; voiding has a fixed message.
      const { hours } = await this.api.reviewRecord(r.id, { counts, reason });
      this.feedback.done(counts ? `已计入 ${hours} 学时` : '已作废');
      // Started after the success message and not awaited. It brings back both lists, since a
      // review can change which records are listed and whether a student has enough hours.
      this.loadLists();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async reconcile(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied so that choosing the same file again, say after correcting it, still fires a change
    // event. The file has to be taken out first, because this also clears the input's file list;
    // the File object already held stays readable.
    input.value = '';
    if (!file) return;
    try {
      // Reading the file and sending it share one catch, so either failure is reported the same
      // way and the result of an earlier comparison stays on the page.
      this.report.set(await this.api.reconcileRecords(await file.text()));
    } catch (error) {
      this.feedback.failed(error);
    }
  }
}
