import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { OfficeApi } from '../../api/office-api';
import { bytesOf, LIMIT_SENTENCES, SIZE_LIMITS } from '../../api/limits';
import type { IntakeReply, IntakeRow } from '../../api/types';
import { Feedback, messageOf } from '../../shared/feedback';

/** A CSV as UTF-8, or, when it is not (spreadsheets in Chinese often save GB18030), as GB18030. */
function decodeSpreadsheet(bytes: ArrayBuffer): string {
  try {
    // `fatal` makes the decoder throw on bytes that are not valid UTF-8 instead of replacing them,
    // and that throw is what selects GB18030.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/**
 * Imports an intake from a spreadsheet saved as CSV: check first, then write all rows or the
 * valid ones. The server answers the counts and one page of rows; turning a page of the check
 * asks it again for that page.
 */
@Component({
  selector: 'page-intake',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    RouterLink,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatTableModule,
    MatPaginatorModule,
  ],
  templateUrl: './intake.page.html',
})
export class IntakePage {
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  protected readonly columns = ['line', 'studentNo', 'name', 'phone', 'idCard', 'coach2', 'coach3', 'registeredOn', 'errors'];

  protected readonly fileName = signal('');
  private csv = '';
  protected password = '';
  protected readonly busy = signal('');
  protected readonly error = signal('');
  protected readonly result = signal<IntakeReply | null>(null);
  protected readonly onlyProblems = signal(false);
  protected readonly page = signal({ pageIndex: 0, pageSize: 50 });
  /** Written, or stopped: the rows shown are the import's, and turning pages would check the file again. */
  protected readonly imported = computed(() => {
    const r = this.result();
    return !!r && (r.written > 0 || !!r.notice);
  });

  protected coachText(coach: IntakeRow['coach2']): string {
    return coach ? `${coach.name}（编号 ${coach.id}）` : '—';
  }

  protected async pickFile(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    this.fileName.set(file.name);
    this.result.set(null);
    this.error.set('');
    this.csv = '';
    // Refused here as the server would refuse it, before a large file is read and sent.
    if (file.size > bytesOf(SIZE_LIMITS.intakeFile)) {
      this.error.set(LIMIT_SENTENCES.tooLarge(SIZE_LIMITS.intakeFile));
      return;
    }
    this.csv = decodeSpreadsheet(await file.arrayBuffer());
    this.onlyProblems.set(false);
    this.page.set({ ...this.page(), pageIndex: 0 });
    await this.run('正在检查', { preview: true });
  }

  protected async showOnlyProblems(only: boolean): Promise<void> {
    this.onlyProblems.set(only);
    this.page.set({ ...this.page(), pageIndex: 0 });
    await this.run('正在检查', { preview: true });
  }

  protected async turnPage(event: PageEvent): Promise<void> {
    this.page.set({ pageIndex: event.pageIndex, pageSize: event.pageSize });
    await this.run('正在检查', { preview: true });
  }

  protected async importRows(confirmValid: boolean): Promise<void> {
    const result = this.result();
    if (!result) return;
    if (confirmValid) {
      const sure = await this.feedback.confirm({
        title: '只导入有效的行',
        text: `将导入 ${result.valid} 名学员，${result.invalid} 行有问题的不导入。确定吗？`,
        action: '导入有效的行',
      });
      if (!sure) return;
    }
    this.onlyProblems.set(true);
    this.page.set({ pageIndex: 0, pageSize: 200 });
    await this.run(`正在导入 ${result.valid} 名学员`, { confirmValid });
    const after = this.result();
    if (after?.written) this.feedback.done(`已导入 ${after.written} 名学员`);
  }

  private async run(what: string, o: { preview?: boolean; confirmValid?: boolean }): Promise<void> {
    this.busy.set(what);
    this.error.set('');
    try {
      const { pageIndex, pageSize } = this.page();
      const show = this.onlyProblems() ? 'problems' : 'all';
      this.result.set(await this.api.importIntake({ csv: this.csv, password: this.password, show, page: pageIndex, pageSize, ...o }));
    } catch (error) {
      this.error.set(messageOf(error));
    } finally {
      this.busy.set('');
    }
  }
}
