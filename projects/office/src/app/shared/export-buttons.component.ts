import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { OfficeApi } from '../api/office-api';
import { Feedback } from './feedback';
import { saveFile } from './save-file';

type Query = Record<string, string | number | boolean | undefined | null>;

/** Download buttons of a list: the list as CSV or as an Excel workbook, with the filters the page shows. */
@Component({
  selector: 'app-export-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule],
  template: `
    <button mat-stroked-button type="button" (click)="download('xlsx')" [disabled]="busy()">导出 Excel</button>
    <button mat-stroked-button type="button" (click)="download('csv')" [disabled]="busy()">导出 CSV</button>
  `,
  styles: ':host { display: inline-flex; gap: 8px; }',
})
export class ExportButtonsComponent {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  /** The list's export path, e.g. '/students/export'. */
  readonly path = input.required<string>();
  /** The page's filters. */
  readonly query = input<Query>({});
  protected readonly busy = signal(false);

  protected async download(format: 'csv' | 'xlsx'): Promise<void> {
    this.busy.set(true);
    try {
      saveFile(await this.api.download(this.path(), { ...this.query(), format }));
    } catch (error) {
      this.feedback.failed(error);
    } finally {
      this.busy.set(false);
    }
  }
}
