/*
 * Reads one student's teaching log and shows it as tables of hours, lessons and stage assessments,
 * with places to sign below. The student's id arrives from the route as text, and both the request
 * and the export path use it as a number. The log is asked for once, when the page starts: success
 * fills log, which brings up the tables, and failure fills error. The small helpers turn the codes
 * and timestamps of the log into the text of the cells.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, type OnInit, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { OfficeApi } from '../../api/office-api';
import type { TeachingLog } from '../../api/types';
import { SLOT_NAMES, SUBJECT_NAMES } from '../../shared/days';
import { ExportButtonsComponent } from '../../shared/export-buttons.component';
import { messageOf } from '../../shared/feedback';

/** A student's whole teaching log, laid out for the browser's print on A4. */
@Component({
  selector: 'page-teaching-log',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ExportButtonsComponent, MatButtonModule],
  template: `
    <section class="page log">
      <div class="actions no-print">
        <button mat-flat-button type="button" (click)="printLog()" [disabled]="!log()">打印</button>
        <app-export-buttons [path]="recordsExportPath()" />
      </div>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      @if (log(); as l) {
        <h1>教学日志</h1>
        <p class="who">
          学员 {{ l.student.name }}（学号 {{ l.student.studentNo }}，身份证号 {{ l.student.idCard }}），准驾车型 {{ l.student.licenceClass }}，报名日期
          {{ l.student.registeredOn }}
        </p>
        <table class="hours">
          <caption>
            学时
          </caption>
          <tr>
            <th></th>
            @for (p of parts; track p) {
              <th>{{ partName(p) }}</th>
            }
          </tr>
          <tr>
            <th>已完成 / 应完成</th>
            @for (p of parts; track p) {
              <td>{{ l.hours[p].done }} / {{ l.hours[p].required }}</td>
            }
          </tr>
          <tr>
            <th>未计入的记录</th>
            @for (p of parts; track p) {
              <td>{{ l.hours[p].voided }}</td>
            }
          </tr>
        </table>
        <table class="lessons">
          <caption>
            培训记录
          </caption>
          <thead>
            <tr>
              <th>日期</th>
              <th>科目</th>
              <th>教练 / 车辆</th>
              <th>签到—签退</th>
              <th>分钟 / 学时</th>
              <th>训练项目与评价</th>
              <th>学员确认</th>
            </tr>
          </thead>
          <tbody>
            @for (e of l.lessons; track e.lessonId) {
              <tr [class.voided]="!e.counted">
                <td>{{ e.day }} {{ slotName(e.slot) }}</td>
                <td>{{ partName(e.part) }}</td>
                <td>{{ e.coach }}<br />{{ e.car }}</td>
                <td>{{ time(e.start) }}—{{ time(e.end) }}</td>
                <td>
                  {{ e.minutes }} 分钟 / {{ e.hours }} 学时
                  @if (!e.counted) {
                    <br /><span class="reason">不计：{{ e.voidReason }}</span>
                  }
                </td>
                <td>
                  @for (i of e.items; track i.name) {
                    <span class="item">{{ i.name }} {{ i.level }}</span>
                  }
                  @if (e.note) {
                    <br />{{ e.note }}
                  }
                </td>
                <td>
                  @if (e.confirmed) {
                    {{ e.stars }} 星
                    @if (e.studentComment) {
                      <br />{{ e.studentComment }}
                    }
                  } @else {
                    未确认
                  }
                </td>
              </tr>
            } @empty {
              <tr>
                <td colspan="7">还没有培训记录。</td>
              </tr>
            }
          </tbody>
        </table>
        <table class="assessments">
          <caption>
            阶段考核
          </caption>
          <thead>
            <tr>
              <th>日期</th>
              <th>科目</th>
              <th>教练</th>
              <th>结果</th>
              <th>评语</th>
            </tr>
          </thead>
          <tbody>
            @for (a of l.assessments; track a.id) {
              <tr>
                <td>{{ a.day }}</td>
                <td>{{ partName(a.part) }}</td>
                <td>{{ a.coach }}</td>
                <td>{{ a.result }}</td>
                <td>{{ a.note }}</td>
              </tr>
            } @empty {
              <tr>
                <td colspan="5">还没有阶段考核。</td>
              </tr>
            }
          </tbody>
        </table>
        <p class="signatures"><span>教练签字：</span><span>学员签字：</span><span>驾校盖章：</span></p>
      }
    </section>
  `,
  styles: `
    .actions {
      display: flex;
      gap: 8px;
      margin-bottom: 12px;
    }
    .who {
      margin: 4px 0 12px;
    }
    table {
      width: 100%;
      border-collapse: collapse;
      margin-bottom: 16px;
      font-size: 13px;
    }
    caption {
      text-align: left;
      font-weight: 600;
      padding: 4px 0;
    }
    th,
    td {
      border: 1px solid #999;
      padding: 4px 6px;
      vertical-align: top;
      text-align: left;
    }
    .voided td {
      color: #666;
    }
    .reason {
      color: #b3261e;
    }
    .item {
      display: inline-block;
      margin-right: 8px;
    }
    .signatures {
      display: flex;
      justify-content: space-between;
      margin-top: 32px;
    }
    .signatures span {
      width: 30%;
    }
    @media print {
      @page {
        size: A4;
        margin: 15mm;
      }
      .no-print {
        display: none;
      }
      .log {
        padding: 0;
      }
      tr {
        break-inside: avoid;
      }
      .voided td,
      .reason {
        color: #000;
      }
    }
  `,
})
export class TeachingLogPage implements OnInit {
  private readonly api = inject(OfficeApi);
  /** The student, from the address. */
  readonly id = input.required<string>();
  /**
   * Null until the answer arrives. The template draws the tables and enables the print button only
   * when this is set, so the button can't print a page without its log.
   */
  protected readonly log = signal<TeachingLog | null>(null);
  protected readonly error = signal('');
  /**
   * The subjects in column order, used for all three rows of the hours table so that their cells
   * line up. The const assertion keeps the literal types 1 to 4, which lets the template index the
   * log's hours by them with type checking.
   */
  protected readonly parts = [1, 2, 3, 4] as const;
  /**
   * Route parameters are strings, so "12" becomes 12 here. It has to be computed: a required input
   * throws when it is read before Angular has set it, which is the case while the fields are being
   * initialised.
   */
  protected readonly studentId = computed(() => Number(this.id()));
  /** The student's training records as a file, beside the log that prints them. */
  protected readonly recordsExportPath = computed(() => `/students/${this.studentId()}/training-records/export`);

  /**
   * The earliest hook at which the required id can be read, so the request starts here and not in
   * a constructor.
   */
  ngOnInit(): void {
    // The second handler covers a failed request only, not an error thrown while the log is being
    // set. With it the promise doesn't reject on such a failure, so nothing needs to wait for it.
    void this.api.teachingLog(this.studentId()).then(
      (log) => this.log.set(log),
      (error: unknown) => this.error.set(messageOf(error)),
    );
  }

  /**
   * Serves the hours, the lessons and the assessments alike. A part without a name shows as its
   * bare number, so the row still says which one it belongs to.
   */
  protected partName(part: number): string {
    return SUBJECT_NAMES[part] ?? String(part);
  }

  /**
   * A slot without a name gives empty text, unlike partName(), and the cell then shows the day
   * alone.
   */
  protected slotName(slot: number): string {
    return SLOT_NAMES[slot] ?? '';
  }

  /** The time of day of a record's start or end; a dash when there is none. */
  protected time(at: string | null): string {
    // Cuts the five characters from position 11, so a text of the form YYYY-MM-DDTHH:MM:SS gives
    // HH:MM. The time is shown as written in the record, with no change of time zone; parsing it
    // as a Date could shift it to the browser's zone. An empty string gives the dash too.
    return at ? at.slice(11, 16) : '—';
  }

  /**
   * Prints the page as it stands; the print rules in the styles do the rest. They hide the bar
   * with the buttons, set the A4 margins, keep a table row from being split between two sheets,
   * and turn the grey and red of uncounted lessons to black. A new control that shouldn't appear
   * on paper needs the no-print class or a place inside that bar.
   */
  protected printLog(): void {
    window.print();
  }
}
