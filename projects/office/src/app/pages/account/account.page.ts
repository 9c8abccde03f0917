/*
 * Shows one student's account and lets the office work on it: choose a fee plan, record and
 * reverse entries, calculate and pay out a refund. The student's number comes from the route
 * input, and each server call uses it. The template draws from signals, with account at the
 * centre. Every action that changes the account awaits the server and then calls loadAccount, so
 * balances and entries are read back and not worked out here. A refund takes two steps: loadQuote
 * fills quote, which reveals the form that recordRefund submits. Amounts read from the server go
 * through formatYuan for display, while an amount typed into the entry form stays text.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { RouterLink } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { formatYuan, PAYMENT_METHODS, receiptNumberText } from '../../api/money';
import { OfficeApi } from '../../api/office-api';
import type { Account, EntryBody, FeePlan, RefundQuote } from '../../api/types';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { Feedback, fieldError, messageOf, summaryBeyond } from '../../shared/feedback';
import { ReversalDialogComponent, type ReversalData } from './reversal-dialog.component';

/**
 * Only a lookup for display; kindName falls back to the raw code for a kind that isn't listed
 * here, so a new kind shows up untranslated and doesn't break the table.
 */
const KIND_NAMES: Record<string, string> = { charge: '收费项目', discount: '优惠', payment: '缴费', refund: '退费', reversal: '冲正' };

/** A student's account: the plan, every entry with the balance after it, payments with their receipts, corrections and the refund on leaving. */
@Component({
  selector: 'page-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule, RouterLink, FieldErrorsDirective],
  template: `
    <section class="page">
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      @if (account(); as a) {
        <h1>收费与账目：{{ a.student.name }}（{{ a.student.studentNo }}）</h1>
        <p class="summary">
          应收 {{ yuan(a.summary.charged) }} 元，优惠 {{ yuan(a.summary.discounted) }} 元，已缴 {{ yuan(a.summary.paid) }} 元，已退
          {{ yuan(a.summary.refunded) }} 元；<strong>{{ a.summary.balance >= 0 ? '欠费' : '应退' }} {{ yuan(abs(a.summary.balance)) }} 元</strong>
        </p>
        @if (a.plan; as p) {
          <p>
            收费标准：{{ p.name }}（{{ p.licenceClass }}，报名费 {{ yuan(p.baseFee) }} 元，每学时 {{ yuan(p.hourPrice) }} 元，补训费
            {{ yuan(p.retrainingFee) }} 元）
          </p>
        } @else {
          <form class="row" (ngSubmit)="choosePlan()">
            <mat-form-field>
              <mat-label>收费标准</mat-label>
              <mat-select [(ngModel)]="planId" name="planId">
                @for (p of plans(); track p.id) {
                  <mat-option [value]="p.id">{{ p.name }}（{{ p.licenceClass }}）</mat-option>
                }
              </mat-select>
            </mat-form-field>
            <button mat-flat-button type="submit" [disabled]="!planId()">选定并收取报名费</button>
          </form>
        }

        <table class="plain">
          <thead>
            <tr>
              <th>时间</th>
              <th>类型</th>
              <th>项目</th>
              <th class="money">金额（元）</th>
              <th class="money">余额（元）</th>
              <th>付款方式 / 收据</th>
              <th>经办</th>
              <th></th>
            </tr>
          </thead>
          <tbody>
            @for (e of a.entries; track e.id) {
              <tr [class.reversed]="e.reversed">
                <td>{{ e.at }}</td>
                <td>{{ kindName(e.kind) }}</td>
                <td>{{ e.item }}</td>
                <td class="money">{{ yuan(e.amount) }}</td>
                <td class="money">{{ yuan(e.balance) }}</td>
                <td>
                  {{ methodName(e.method) }} {{ e.reference }}
                  @if (e.receiptNo !== null) {
                    <a [routerLink]="['/receipts', e.receiptNo]">收据 {{ receiptText(e.receiptNo) }}</a>
                  }
                </td>
                <td>{{ e.recordedBy }}</td>
                <td>
                  @if (e.kind !== 'reversal' && !e.reversed) {
                    <button mat-button type="button" (click)="reverse(e)">冲正</button>
                  } @else if (e.reversed) {
                    已冲正
                  }
                </td>
              </tr>
            } @empty {
              <tr>
                <td colspan="8" class="muted">还没有账目。</td>
              </tr>
            }
          </tbody>
        </table>

        <h2>记一笔</h2>
        <form class="row" [appFieldErrors]="entryError()" (ngSubmit)="recordEntry()">
          <mat-form-field>
            <mat-label>类型</mat-label>
            <mat-select [(ngModel)]="entry.kind" name="kind">
              <mat-option value="payment">缴费</mat-option>
              <mat-option value="charge">收费项目</mat-option>
              <mat-option value="discount">优惠</mat-option>
            </mat-select>
          </mat-form-field>
          <mat-form-field>
            <mat-label>项目</mat-label>
            <input matInput [(ngModel)]="entry.item" name="item" placeholder="学费、补训费……" />
            <mat-error>{{ fieldError(entryError(), 'item') }}</mat-error>
          </mat-form-field>
          <mat-form-field>
            <mat-label>金额（元）</mat-label>
            <input matInput [(ngModel)]="entry.amount" name="amount" inputmode="decimal" placeholder="1250.00" />
            <mat-error>{{ fieldError(entryError(), 'amount') }}</mat-error>
          </mat-form-field>
          @if (entry.kind === 'payment') {
            <mat-form-field>
              <mat-label>付款方式</mat-label>
              <mat-select [(ngModel)]="entry.method" name="method">
                @for (m of methods; track m.code) {
                  <mat-option [value]="m.code">{{ m.name }}</mat-option>
                }
              </mat-select>
              <mat-error>{{ fieldError(entryError(), 'method') }}</mat-error>
            </mat-form-field>
            <mat-form-field>
              <mat-label>凭证号</mat-label>
              <input matInput [(ngModel)]="entry.reference" name="reference" />
              <mat-error>{{ fieldError(entryError(), 'reference') }}</mat-error>
            </mat-form-field>
          }
          <button mat-flat-button type="submit">记账</button>
          @if (a.plan && a.plan.retrainingFee > 0) {
            <button mat-button type="button" (click)="fillRetraining(a.plan.retrainingFee)">填入补训费</button>
          }
        </form>
        @if (summaryBeyond(entryError(), ['item', 'amount', 'method', 'reference']); as s) {
          <p class="error-text" role="alert">{{ s }}</p>
        }

        <h2>退费</h2>
        <button mat-stroked-button type="button" (click)="loadQuote()" [disabled]="!a.plan">按合同计算退费</button>
        @if (quote(); as q) {
          <div class="quote">
            <p>
              报名于 {{ q.registeredOn }}（已 {{ q.daysEnrolled }} 天），{{ q.registeredWithAuthority ? '已约考试' : '尚未约考试' }}；已用学时
              {{ q.hoursUsed }}（科目一 {{ q.hoursByPart[1] }}，科目二 {{ q.hoursByPart[2] }}，科目三 {{ q.hoursByPart[3] }}，科目四
              {{ q.hoursByPart[4] }}）；已缴未退 {{ yuan(q.paid) }} 元。
            </p>
            <ol>
              @for (c of q.clauses; track $index) {
                <li [class.applied]="$index === q.clause">
                  {{ c }}
                  @if ($index === q.clause) {
                    ← 适用
                  }
                </li>
              }
            </ol>
            <p class="applied">适用条款：{{ q.wording }}；应退 {{ yuan(q.refund) }} 元。</p>
            <form class="row" (ngSubmit)="recordRefund()">
              <mat-form-field>
                <mat-label>退费方式</mat-label>
                <mat-select [(ngModel)]="refundMethod" name="refundMethod">
                  @for (m of methods; track m.code) {
                    <mat-option [value]="m.code">{{ m.name }}</mat-option>
                  }
                </mat-select>
              </mat-form-field>
              <mat-form-field>
                <mat-label>凭证号</mat-label>
                <input matInput [(ngModel)]="refundReference" name="refundReference" />
              </mat-form-field>
              <button mat-flat-button type="submit">办理退费并结清账目</button>
            </form>
          </div>
        }
      }
    </section>
  `,
  styles: `
    .summary {
      font-size: 15px;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      gap: 12px;
      align-items: baseline;
    }
    .money {
      text-align: right;
      white-space: nowrap;
    }
    .reversed td {
      color: #666;
      text-decoration: line-through;
    }
    .applied {
      font-weight: 600;
    }
    .quote {
      margin-top: 12px;
    }
  `,
})
export class AccountPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  private readonly dialog = inject(MatDialog);
  /** The student, from the address. */
  readonly id = input.required<string>();
  /**
   * The route parameter arrives as text while the API calls take a number, so "42" becomes 42
   * here. A required input can't be read before Angular has set it, which is why the first read
   * happens in ngOnInit and not in a field or the constructor.
   */
  private readonly studentId = computed(() => Number(this.id()));
  /**
   * Null until the first read succeeds; the template keeps everything but the error line hidden
   * until then.
   */
  protected readonly account = signal<Account | null>(null);
  protected readonly plans = signal<FeePlan[]>([]);
  /**
   * Non-null opens the refund section with its clauses and form; recordRefund sets it back to null
   * once the refund is booked.
   */
  protected readonly quote = signal<RefundQuote | null>(null);
  protected readonly error = signal('');
  /**
   * Holds the caught error as it came, because the form directive, fieldError and summaryBeyond
   * each pick their own part from it. The template names the four fields that show their own
   * message, so summaryBeyond is left with what belongs to none of them.
   */
  protected readonly entryError = signal<unknown>(null);
  protected readonly planId = signal<number | null>(null);
  protected readonly methods = PAYMENT_METHODS;
  /**
   * A plain object and not a signal, since ngModel writes straight into its fields. Code that
   * refills the form replaces the whole object. The defaults suit the commonest case offered first
   * in the form, a cash payment for tuition.
   */
  protected entry: EntryBody = { kind: 'payment', item: '学费', amount: '', method: 'cash', reference: '' };
  /**
   * Kept apart from entry, so filling in the refund form doesn't disturb a half-typed entry, and
   * the other way round.
   */
  protected refundMethod = 'transfer';
  protected refundReference = '';
  /**
   * Angular templates can reach only members of the component, so this imported function and the
   * two below are exposed as fields.
   */
  protected readonly receiptText = receiptNumberText;
  protected readonly fieldError = fieldError;
  protected readonly summaryBeyond = summaryBeyond;

  /**
   * The two reads run side by side and neither waits for the other. If the plans can't be read,
   * the failure is swallowed: the list stays empty, planId stays null and the submit button stays
   * disabled, while the rest of the account still works.
   */
  ngOnInit(): void {
    this.loadAccount();
    void this.api.feePlans().then(
      (p) => this.plans.set(p),
      () => undefined,
    );
  }

  /**
   * Used for the first read and again after each change. A failed read sets the error text but
   * leaves the account already on screen in place.
   */
  protected loadAccount(): void {
    void this.api.account(this.studentId()).then(
      (a) => this.account.set(a),
      (error: unknown) => this.error.set(messageOf(error)),
    );
  }

  /**
   * Takes the amount in fen, the unit in which the account, the plan and the quote carry money.
   */
  protected yuan(fen: number): string {
    return formatYuan(fen);
  }

  /**
   * The sign of the balance is told in words, so the figure is shown without it. A balance of
   * -5000 fen appears as 应退 with the amount for 5000; zero or more appears as 欠费.
   */
  protected abs(fen: number): number {
    return Math.abs(fen);
  }

  protected kindName(kind: string): string {
    return KIND_NAMES[kind] ?? kind;
  }

  /**
   * An unknown code gives an empty string, unlike kindName, which shows the code itself. The
   * payment column therefore stays blank for an entry whose method isn't in the list.
   */
  protected methodName(code: string): string {
    return PAYMENT_METHODS.find((m) => m.code === code)?.name ?? '';
  }

  /**
   * Choosing a plan also books the registration fee, so the reload brings back both the plan and a
   * new entry. With a.plan set, the template replaces this form with the plan's details.
   */
  protected async choosePlan(): Promise<void> {
    const planId = this.planId();
    // Repeats the check behind the disabled button and narrows the type from number or null to
    // number for the call below.
    if (!planId) return;
    try {
      await this.api.chooseFeePlan(this.studentId(), planId);
      this.feedback.done('已选定收费标准并记入报名费');
      this.loadAccount();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async recordEntry(): Promise<void> {
    // Clears the messages of the previous attempt, so old field errors don't stand beside a new
    // submission while it is under way.
    this.entryError.set(null);
    try {
      const { receiptNo } = await this.api.recordEntry(this.studentId(), this.entry);
      // A null receiptNo means the entry got no receipt, and the message then leaves the number
      // out.
      this.feedback.done(receiptNo === null ? '已记账' : `已记账，收据号 ${receiptNumberText(receiptNo)}`);
      // Kind, item and method stay for the next entry, while amount and reference are emptied so
      // that the same sum isn't booked twice by pressing the button again. After a failure this
      // line isn't reached and the typed values remain for correction.
      this.entry = { ...this.entry, amount: '', reference: '' };
      this.loadAccount();
    } catch (error) {
      // Goes to the form and not to feedback.failed, so that each message can stand under the
      // field it concerns.
      this.entryError.set(error);
    }
  }

  /** The plan's re-training fee as a charge, for the office to check and record. */
  protected fillRetraining(fen: number): void {
    // Only fills the form; nothing is sent until the user submits it. The fee arrives in fen and
    // is formatted because the field holds text in yuan.
    this.entry = { kind: 'charge', item: '补训费', amount: formatYuan(fen), method: 'cash', reference: '' };
  }

  /**
   * Opens the dialog with a one-line description of the entry, waits for a reason, then asks the
   * server for the reversal. The template offers this only for entries that are neither reversals
   * nor already reversed.
   */
  protected async reverse(e: Account['entries'][number]): Promise<void> {
    const data: ReversalData = { entry: `${e.at} ${this.kindName(e.kind)} ${e.item} ${formatYuan(e.amount)} 元` };
    // afterClosed emits once, when the dialog closes, so the promise settles then. Cancelling, or
    // closing by Escape or the backdrop, gives undefined, and the check below ends the method
    // without a request.
    const reason = (await firstValueFrom(this.dialog.open(ReversalDialogComponent, { data, width: '440px' }).afterClosed())) as string | undefined;
    if (!reason) return;
    try {
      await this.api.reverseEntry(this.studentId(), e.id, reason);
      this.feedback.done('已冲正');
      this.loadAccount();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /**
   * The server works out the amount and the clause that applies; this only stores the answer. If a
   * repeated request fails, the quote shown before stays.
   */
  protected async loadQuote(): Promise<void> {
    try {
      this.quote.set(await this.api.refundQuote(this.studentId()));
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async recordRefund(): Promise<void> {
    // Held in a constant so that the confirmation describes one quote throughout. Without a quote
    // the condition below stops before any dialog is opened.
    const q = this.quote();
    if (
      !q ||
      !(await this.feedback.confirm({ title: '办理退费', text: `按“${q.wording}”退 ${formatYuan(q.refund)} 元，并结清该学员的账目？`, action: '退费' }))
    )
      return;
    try {
      // Sends only the method and reference, not the quoted sum. The success message therefore
      // reports r.refund, the amount the server answered with, and not q.refund.
      const r = await this.api.recordRefund(this.studentId(), { method: this.refundMethod, reference: this.refundReference });
      this.feedback.done(`已退费 ${formatYuan(r.refund)} 元，账目已结清`);
      // Hides the refund form before the reload, so it can't be submitted again from the old
      // quote. On failure the quote stays and the user can retry.
      this.quote.set(null);
      this.loadAccount();
    } catch (error) {
      this.feedback.failed(error);
    }
  }
}
