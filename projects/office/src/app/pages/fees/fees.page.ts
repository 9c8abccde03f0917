/*
 * Loads the arrears and fee plans together and the escrow percentages separately, then lets the
 * office add a plan, save the percentages and list the releases for a range of days. Amounts read
 * from the server are whole fen and are turned into yuan only for display, while amounts typed in
 * the form stay text in yuan until a plan is added. Adding a plan reloads both lists; the release
 * table changes only when its own form is submitted, though the CSV link follows the two dates as
 * they are typed.
 */
import { ChangeDetectionStrategy, Component, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { RouterLink } from '@angular/router';
import { formatYuan, parseYuan } from '../../api/money';
import { OfficeApi } from '../../api/office-api';
import type { Arrears, EscrowRule, FeePlan, FeePlanBody, ReleaseStatement } from '../../api/types';
import { dayText } from '../../shared/days';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { Feedback, fieldError, messageOf, summaryBeyond } from '../../shared/feedback';

/** The office's money: students in arrears, the fee plans with their refund clauses, and the escrow's releases for the bank. */
@Component({
  selector: 'page-fees',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatButtonModule, MatCheckboxModule, MatFormFieldModule, MatInputModule, RouterLink, FieldErrorsDirective],
  template: `
    <section class="page">
      <h1>收费</h1>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      <h2>欠费名单</h2>
      <table class="plain arrears">
        <thead>
          <tr>
            <th>学员</th>
            <th>电话</th>
            <th>收费标准</th>
            <th class="money">应收（元）</th>
            <th class="money">已缴（元）</th>
            <th class="money">欠费（元）</th>
          </tr>
        </thead>
        <tbody>
          @for (a of arrears(); track a.studentId) {
            <tr>
              <td>
                <a [routerLink]="['/students', a.studentId, 'account']">{{ a.name }}（{{ a.studentNo }}）</a>
                @if (!a.active) {
                  <span class="muted">已停用</span>
                }
              </td>
              <td>{{ a.phone }}</td>
              <td>{{ a.plan }}</td>
              <td class="money">{{ yuan(a.charged - a.discounted) }}</td>
              <td class="money">{{ yuan(a.paid - a.refunded) }}</td>
              <td class="money">{{ yuan(a.balance) }}</td>
            </tr>
          } @empty {
            <tr>
              <td colspan="6" class="muted">没有欠费的学员。</td>
            </tr>
          }
        </tbody>
      </table>

      <h2>收费标准</h2>
      <table class="plain">
        <thead>
          <tr>
            <th>名称</th>
            <th>车型</th>
            <th class="money">报名费</th>
            <th class="money">每学时</th>
            <th class="money">补训费</th>
            <th class="money">代收考试费</th>
            <th>退费条款（依次适用第一条符合的）</th>
          </tr>
        </thead>
        <tbody>
          @for (p of plans(); track p.id) {
            <tr>
              <td>{{ p.name }}</td>
              <td>{{ p.licenceClass }}</td>
              <td class="money">{{ yuan(p.baseFee) }}</td>
              <td class="money">{{ yuan(p.hourPrice) }}</td>
              <td class="money">{{ yuan(p.retrainingFee) }}</td>
              <td class="money">{{ yuan(p.examFees) }}</td>
              <td>
                @for (w of p.clauseWordings; track $index) {
                  <div>{{ $index + 1 }}. {{ w }}</div>
                }
              </td>
            </tr>
          } @empty {
            <tr>
              <td colspan="7" class="muted">还没有收费标准。</td>
            </tr>
          }
        </tbody>
      </table>
      <form class="row" [appFieldErrors]="planError()" (ngSubmit)="addPlan()">
        <mat-form-field>
          <mat-label>名称</mat-label>
          <input matInput [(ngModel)]="plan.name" name="name" />
          <mat-error>{{ fieldError(planError(), 'name') }}</mat-error>
        </mat-form-field>
        <mat-form-field class="narrow">
          <mat-label>车型</mat-label>
          <input matInput [(ngModel)]="plan.licenceClass" name="licenceClass" />
        </mat-form-field>
        @for (f of moneyFields; track f.key) {
          <mat-form-field class="narrow">
            <mat-label>{{ f.label }}（元）</mat-label>
            <input matInput [(ngModel)]="plan[f.key]" [name]="f.key" inputmode="decimal" />
            <mat-error>{{ fieldError(planError(), f.key) }}</mat-error>
          </mat-form-field>
        }
        <mat-form-field class="narrow">
          <mat-label>全额退费天数</mat-label>
          <input matInput type="number" min="0" [(ngModel)]="fullDays" name="fullDays" />
        </mat-form-field>
        <mat-checkbox [(ngModel)]="noneAfterRegistration" name="noneAfterRegistration">约考后不退费</mat-checkbox>
        <mat-form-field>
          <mat-label>按学时退费时扣除（元）</mat-label>
          <input matInput [(ngModel)]="keep" name="keep" inputmode="decimal" />
        </mat-form-field>
        <button mat-flat-button type="submit">新增收费标准</button>
      </form>
      @if (summaryBeyond(planError(), ['name', 'baseFee', 'hourPrice', 'retrainingFee', 'examFees']); as s) {
        <p class="error-text" role="alert">{{ s }}</p>
      }

      <h2>资金监管</h2>
      <form class="row" (ngSubmit)="saveRule()">
        @for (s of stages; track s.stage) {
          <mat-form-field class="narrow">
            <mat-label>{{ s.name }}（%）</mat-label>
            <input matInput type="number" min="0" max="100" [(ngModel)]="rule[s.stage]" [name]="'stage' + s.stage" />
          </mat-form-field>
        }
        <button mat-stroked-button type="submit">保存比例</button>
      </form>
      <form class="row" (ngSubmit)="loadStatement()">
        <mat-form-field class="narrow">
          <mat-label>开始日期</mat-label>
          <input matInput [(ngModel)]="from" name="from" />
        </mat-form-field>
        <mat-form-field class="narrow">
          <mat-label>结束日期</mat-label>
          <input matInput [(ngModel)]="to" name="to" />
        </mat-form-field>
        <button mat-flat-button type="submit">应释放资金</button>
        <a mat-button [href]="csvUrl()" download>下载银行 CSV</a>
      </form>
      @if (statement(); as st) {
        <table class="plain">
          <thead>
            <tr>
              <th>日期</th>
              <th>学员</th>
              <th>阶段</th>
              <th class="money">比例</th>
              <th class="money">已缴（元）</th>
              <th class="money">应释放（元）</th>
            </tr>
          </thead>
          <tbody>
            @for (r of st.rows; track r.studentId + '-' + r.stage) {
              <tr>
                <td>{{ r.day }}</td>
                <td>{{ r.name }}（{{ r.studentNo }}）</td>
                <td>{{ r.stageName }}</td>
                <td class="money">{{ r.percent }}%</td>
                <td class="money">{{ yuan(r.paid) }}</td>
                <td class="money">{{ yuan(r.release) }}</td>
              </tr>
            } @empty {
              <tr>
                <td colspan="6" class="muted">这段日期内没有学员进入新阶段。</td>
              </tr>
            }
          </tbody>
          <tfoot>
            <tr>
              <th colspan="5">合计</th>
              <td class="money">{{ yuan(st.total) }}</td>
            </tr>
          </tfoot>
        </table>
      }
    </section>
  `,
  styles: `
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      align-items: baseline;
      margin: 8px 0 16px;
    }
    .narrow {
      width: 150px;
    }
    .money {
      text-align: right;
      white-space: nowrap;
    }
  `,
})
export class FeesPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  protected readonly arrears = signal<Arrears>([]);
  protected readonly plans = signal<FeePlan[]>([]);
  /**
   * Null until a statement has been read, which keeps the table out of the page; a statement
   * without rows still shows the table, with its empty message and total.
   */
  protected readonly statement = signal<ReleaseStatement | null>(null);
  protected readonly error = signal('');
  /**
   * Holds the caught error itself, not its text, because the template picks out the message for
   * each field and shows what belongs to no listed field below the form.
   */
  protected readonly planError = signal<unknown>(null);
  /**
   * A template reaches only members of its class, so the imported functions are exposed as fields.
   */
  protected readonly fieldError = fieldError;
  protected readonly summaryBeyond = summaryBeyond;
  /**
   * The keys are used to index the plan in the template, and as const keeps them as literal types
   * so that this type-checks. A further amount needs an entry here and its key in the template's
   * summaryBeyond list, or its error would be shown twice.
   */
  protected readonly moneyFields = [
    { key: 'baseFee', label: '报名费' },
    { key: 'hourPrice', label: '每学时' },
    { key: 'retrainingFee', label: '补训费' },
    { key: 'examFees', label: '代收考试费' },
  ] as const;
  /**
   * The stage numbers are the keys of the escrow rule, so each input edits the percentage stored
   * under its own stage.
   */
  protected readonly stages = [
    { stage: 0, name: '报名' },
    { stage: 1, name: '科目一合格' },
    { stage: 2, name: '科目二合格' },
    { stage: 3, name: '科目三合格' },
  ] as const;
  /**
   * The refund clauses are left out because they are put together from the three fields below when
   * the plan is sent. The amounts are strings, exactly as typed, with '0' as the start for those
   * that often do not apply.
   */
  protected plan: Omit<FeePlanBody, 'refundClauses'> = { name: '', licenceClass: 'C1', baseFee: '', hourPrice: '0', retrainingFee: '0', examFees: '0' };
  protected fullDays = 3;
  protected noneAfterRegistration = true;
  protected keep = '0';
  /**
   * Percentages by stage, 25 + 15 + 30 + 30 = 100. They stand in the form until the saved rule
   * arrives and replaces the whole object.
   */
  protected rule: EscrowRule = { 0: 25, 1: 15, 2: 30, 3: 30 };
  protected to = dayText(new Date());
  /**
   * The first day of the same month: the first eight characters of a day such as 2025-03-18 are
   * "2025-03-", and adding 01 gives 2025-03-01. It reads the field above, so it has to be declared
   * after it.
   */
  protected from = `${this.to.slice(0, 8)}01`;

  ngOnInit(): void {
    this.loadLists();
    // Read apart from the lists, so a failure here does not stop them from showing; the starting
    // percentages then stay in the form and no message appears.
    void this.api.escrowRule().then(
      (r) => (this.rule = r),
      () => undefined,
    );
  }

  /**
   * Takes fen, a hundredth of a yuan, so the template can add and subtract whole numbers first:
   * 350000 charged less 50000 discounted is passed as 300000, which is 3000 yuan.
   */
  protected yuan(fen: number): string {
    return formatYuan(fen);
  }

  /**
   * Called from the template, so the link is worked out again whenever the page is checked and
   * needs no submit.
   */
  protected csvUrl(): string {
    return this.api.releaseCsvUrl(this.from, this.to);
  }

  /**
   * Both requests must succeed before either list is replaced: if one fails, the other's reply is
   * dropped, the old tables stay and the message appears at the top. Callers do not wait for it.
   */
  protected loadLists(): void {
    void Promise.all([this.api.arrears(), this.api.feePlans()]).then(
      ([arrears, plans]) => {
        this.arrears.set(arrears);
        this.plans.set(plans);
      },
      (error: unknown) => this.error.set(messageOf(error)),
    );
  }

  protected async addPlan(): Promise<void> {
    this.planError.set(null);
    // Turned into fen here because the byHours clause carries a number, unlike the plan's own
    // fees. The test is against null rather than for a falsy value, since 0 is a valid amount and
    // means nothing is held back.
    const keepFen = parseYuan(this.keep);
    if (keepFen === null) {
      // Goes to the message at the top of the page, as this field has no error place of its own in
      // the form; nothing has been sent at this point.
      this.error.set(`按学时退费时扣除的“${this.keep}”不是金额，请写成元，最多两位小数。`);
      return;
    }
    this.error.set('');
    // The order is part of the meaning, since the first clause that fits is the one applied. With
    // the starting values this gives full within 3 days, then none, then byHours with 0 fen; with
    // the box unticked the middle one is left out. The byHours clause carries no condition, so it
    // has to stay last or it would hide those after it.
    const refundClauses: FeePlanBody['refundClauses'] = [
      { kind: 'full', withinDays: Number(this.fullDays) },
      ...(this.noneAfterRegistration ? [{ kind: 'none' as const }] : []),
      { kind: 'byHours', keepFen },
    ];
    try {
      // Spreads the typed fields as they are, so the four fees travel as text in yuan and it is
      // the server's answer that tells whether they can be read. The form keeps its values
      // afterwards.
      await this.api.addFeePlan({ ...this.plan, refundClauses });
      this.feedback.done('已新增收费标准');
      this.loadLists();
    } catch (error) {
      // Kept whole so that the messages land beside their fields; the next submit clears it first.
      this.planError.set(error);
    }
  }

  protected async saveRule(): Promise<void> {
    try {
      // Builds a plain object with just the four stages and makes each value a number, whatever
      // the inputs left in the bound rule. The bound rule itself is not changed.
      const rule = { 0: Number(this.rule[0]), 1: Number(this.rule[1]), 2: Number(this.rule[2]), 3: Number(this.rule[3]) };
      await this.api.setEscrowRule(rule);
      this.feedback.done('已保存资金监管比例');
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async loadStatement(): Promise<void> {
    try {
      // Set only once the reply is in, so a failed request leaves the previous statement on the
      // page while the failure is reported.
      this.statement.set(await this.api.releaseStatement(this.from, this.to));
    } catch (error) {
      this.feedback.failed(error);
    }
  }
}
