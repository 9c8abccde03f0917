/*
 * Loads one receipt by the number in the address and lays it out as a printable sheet. The number
 * arrives as a text input, is converted to a numeric one and requested once at initialisation; the
 * reply fills the receipt signal, which reveals the sheet and enables the print button. The total
 * and its wording in capitals are both taken from the reply, not computed from the items. The
 * print styles drop the button, border and padding, so the paper carries just the receipt.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, type OnInit, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { OfficeApi } from '../../api/office-api';
import { formatYuan } from '../../api/money';
import type { Receipt } from '../../api/types';
import { messageOf } from '../../shared/feedback';

/** A payment's receipt, laid out for the browser's print on A5 (and fitting A4); printed again from here at any time. */
@Component({
  selector: 'page-receipt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule],
  template: `
    <section class="page receipt">
      <div class="actions no-print">
        <button mat-flat-button type="button" (click)="printReceipt()" [disabled]="!receipt()">打印收据</button>
      </div>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      @if (receipt(); as r) {
        <article class="sheet">
          <h1>{{ r.school }} 收款收据</h1>
          <p class="number">No. {{ r.receiptNo }}</p>
          @if (r.reversed) {
            <p class="void" role="status">已冲正作废（{{ r.reversed.at }}，{{ r.reversed.reason }}）</p>
          }
          <p>学员：{{ r.student.name }}（学号 {{ r.student.studentNo }}）</p>
          <table>
            <thead>
              <tr>
                <th>项目</th>
                <th class="money">金额（元）</th>
              </tr>
            </thead>
            <tbody>
              @for (i of r.items; track $index) {
                <tr>
                  <td>{{ i.item }}</td>
                  <td class="money">{{ yuan(i.amount) }}</td>
                </tr>
              }
            </tbody>
            <tfoot>
              <tr>
                <th>合计（小写）</th>
                <td class="money total">¥{{ yuan(r.amount) }}</td>
              </tr>
              <tr>
                <th>合计（大写）</th>
                <td class="capitals">人民币{{ r.amountInCapitals }}</td>
              </tr>
            </tfoot>
          </table>
          <p>
            付款方式：{{ r.method }}
            @if (r.reference) {
              （{{ r.reference }}）
            }
          </p>
          <p class="signatures">
            <span>收款日期：{{ r.at.slice(0, 10) }}</span
            ><span>收款人：{{ r.recordedBy }}</span
            ><span>驾校盖章：</span>
          </p>
        </article>
      }
    </section>
  `,
  styles: `
    .actions {
      margin-bottom: 12px;
    }
    .sheet {
      max-width: 190mm;
      border: 1px solid #999;
      padding: 8mm 10mm;
      font-size: 14px;
    }
    h1 {
      text-align: center;
      font-size: 20px;
      margin: 0 0 4px;
    }
    .number {
      text-align: right;
      margin: 0 0 8px;
    }
    .void {
      color: #b3261e;
      font-weight: 600;
    }
    table {
      width: 100%;
      border-collapse: collapse;
      margin: 8px 0;
    }
    th,
    td {
      border: 1px solid #999;
      padding: 4px 6px;
      text-align: left;
    }
    .money {
      text-align: right;
      white-space: nowrap;
    }
    .capitals {
      font-weight: 600;
      letter-spacing: 1px;
    }
    .signatures {
      display: flex;
      justify-content: space-between;
      margin-top: 16px;
    }
    @media print {
      @page {
        size: A5 landscape;
        margin: 8mm;
      }
      .no-print {
        display: none;
      }
      .receipt {
        padding: 0;
      }
      .sheet {
        max-width: none;
        border: none;
        padding: 0;
      }
      .void {
        color: #000;
      }
    }
  `,
})
export class ReceiptPage implements OnInit {
  private readonly api = inject(OfficeApi);
  /** The receipt number, from the address. */
  readonly no = input.required<string>();
  /**
   * Null until the reply arrives and after a failed load; the template then renders no sheet and
   * keeps printing disabled. A reversed receipt still loads and prints, with the void line above
   * the student, turned from red to black on paper.
   */
  protected readonly receipt = signal<Receipt | null>(null);
  protected readonly error = signal('');
  /**
   * The address gives text, so "1024" becomes 1024. A computed is lazy, which matters here:
   * reading a required input before it is bound throws, and the first read happens in ngOnInit,
   * when the binding is in place.
   */
  private readonly receiptNo = computed(() => Number(this.no()));

  ngOnInit(): void {
    // The second callback handles a rejected request, so no promise is left without a handler and
    // the page shows the message in place of the sheet.
    void this.api.receipt(this.receiptNo()).then(
      (r) => this.receipt.set(r),
      (error: unknown) => this.error.set(messageOf(error)),
    );
  }

  /**
   * Makes the formatter reachable from the template, which can call only the component's own
   * members. Item rows and the total both go through it, so they share one format. The amount is
   * passed in fen, a hundredth of a yuan.
   */
  protected yuan(fen: number): string {
    return formatYuan(fen);
  }

  /**
   * Wrapped in a method because a template expression cannot reach window. The browser prints the
   * page as it stands, using the print media rules in the styles above.
   */
  protected printReceipt(): void {
    window.print();
  }
}
