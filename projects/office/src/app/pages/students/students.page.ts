/*
 * Lists the students page by page with search, filters and sorting, and starts the dialogs and
 * actions that work on one student. The query signal holds what is asked of the server: a change
 * of filter, order or page updates it first and then calls loadStudents(), which replaces the rows
 * and the total. The coaches are read once at the start, for coachName() and for the dialogs that
 * offer or show them. After an action that may change a row, the list is read again under the same
 * query instead of being patched in place.
 */
import { RouterLink } from '@angular/router';
import { CoachLabelPipe } from '../../shared/coach-label.pipe';
import { ChangeDetectionStrategy, Component, computed, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatMenuModule } from '@angular/material/menu';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { OfficeApi } from '../../api/office-api';
import { OfficeSession } from '../../api/session';
import type { Coach, Student, StudentQuery, StudentSort } from '../../api/types';
import { STAGE_NAMES } from '../../shared/days';
import { Feedback } from '../../shared/feedback';
import { saveFile } from '../../shared/save-file';
import { HistoryDialogComponent, type HistoryDialogData } from './history-dialog.component';
import { PasswordDialogComponent } from './password-dialog.component';
import { StudentDialogComponent, type StudentDialogData } from './student-dialog.component';
import { ExportButtonsComponent } from '../../shared/export-buttons.component';
import { TheoryReadinessDialogComponent } from './theory-readiness-dialog.component';

@Component({
  selector: 'page-students',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ExportButtonsComponent,
    CoachLabelPipe,
    FormsModule,
    MatTableModule,
    MatSortModule,
    MatPaginatorModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatCheckboxModule,
    MatButtonModule,
    MatMenuModule,
    MatProgressBarModule,
    RouterLink,
  ],
  templateUrl: './students.page.html',
})
export class StudentsPage implements OnInit {
  private readonly api = inject(OfficeApi);
  private readonly dialog = inject(MatDialog);
  private readonly feedback = inject(Feedback);
  protected readonly session = inject(OfficeSession);
  protected readonly stageNames = STAGE_NAMES;
  protected readonly stages = [1, 2, 3, 4, 5, 6];
  /**
   * The actions column is there only while isOffice() holds; other sessions get the seven columns
   * before it.
   */
  protected readonly columns = computed(() => [
    'studentNo',
    'name',
    'phone',
    'stage',
    'coaches',
    'registeredOn',
    'theory',
    ...(this.session.isOffice() ? ['actions'] : []),
  ]);

  protected readonly coaches = signal<Coach[]>([]);
  protected readonly students = signal<Student[]>([]);
  protected readonly total = signal(0);
  protected readonly loading = signal(false);
  protected readonly error = signal('');
  /**
   * Pages count from 0, as the paginator's pageIndex does, so turnPage() can copy that number
   * unchanged.
   */
  protected readonly query = signal<StudentQuery>({ page: 0, pageSize: 25, sort: 'studentNo', order: 'asc' });
  /**
   * What is typed here has no effect on the list until searchNow() moves it into the query.
   */
  protected search = '';

  ngOnInit(): void {
    // Both reads run side by side and handle their own failures, so the list still appears when
    // the coaches can't be read.
    void this.loadCoaches();
    void this.loadStudents();
  }

  protected coachName(id: number | null): string {
    // No coach shows as a dash. An id that isn't in the list, or is asked for before the list has
    // arrived, shows as its number: 7 gives "#7".
    return id === null ? '—' : (this.coaches().find((c) => c.id === id)?.name ?? `#${id}`);
  }

  private async loadCoaches(): Promise<void> {
    try {
      this.coaches.set((await this.api.school()).coaches);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async loadStudents(): Promise<void> {
    this.loading.set(true);
    try {
      // The rows and the total are replaced only once the answer is here, so a failed read leaves
      // the earlier list in place beside the error.
      const page = await this.api.students(this.query());
      this.students.set(page.students);
      this.total.set(page.total);
      this.error.set('');
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : '学员列表读取失败');
    } finally {
      this.loading.set(false);
    }
  }

  protected filter(change: Partial<StudentQuery>): void {
    // The page comes last in the merge so that it wins over both the old query and the change.
    // Someone on page 4 who narrows the list to ten rows would otherwise ask for a page that no
    // longer exists.
    this.query.update((q) => ({ ...q, ...change, page: 0 }));
    void this.loadStudents();
  }

  protected searchNow(): void {
    // Blank text becomes undefined and is still passed as q, because the merge in filter() would
    // keep the previous search if the key were left out.
    this.filter({ q: this.search.trim() || undefined });
  }

  protected sortBy(sort: Sort): void {
    // The sort header reports an empty direction when sorting is switched off; the list then
    // returns to studentNo ascending, the order it started with. The cast turns off the compiler's
    // check, so the ids of the sortable columns must be valid StudentSort values.
    this.filter({ sort: (sort.direction ? sort.active : 'studentNo') as StudentSort, order: sort.direction || 'asc' });
  }

  protected turnPage(event: PageEvent): void {
    // This doesn't go through filter(), which would put the page back to 0.
    this.query.update((q) => ({ ...q, page: event.pageIndex, pageSize: event.pageSize }));
    void this.loadStudents();
  }

  protected async openEnrolment(student?: Student): Promise<void> {
    const data: StudentDialogData = { student, coaches: this.coaches() };
    // Without a student the dialog enrols a new one, with a student it edits that one. Dismissing
    // it gives no truthy result, so neither the message nor the reload follows.
    const saved = await firstValueFrom(this.dialog.open(StudentDialogComponent, { data, width: '640px' }).afterClosed());
    if (saved) {
      this.feedback.done(student ? '学员资料已保存' : '学员已报名');
      await this.loadStudents();
    }
  }

  protected showTheory(student: Student): void {
    this.dialog.open(TheoryReadinessDialogComponent, { data: student, width: '560px' });
  }

  /** The student's stage may move with what was entered. */
  protected async openHistory(student: Student): Promise<void> {
    const data: HistoryDialogData = { student, coaches: this.coaches() };
    // The dialog's result is ignored: the list is read again however it was closed.
    await firstValueFrom(this.dialog.open(HistoryDialogComponent, { data, width: '900px', maxWidth: '95vw' }).afterClosed());
    await this.loadStudents();
  }

  protected async resetPassword(student: Student): Promise<void> {
    const done = await firstValueFrom(this.dialog.open(PasswordDialogComponent, { data: student, width: '420px' }).afterClosed());
    if (done) this.feedback.done(`${student.name} 的密码已重置`);
  }

  /** Everything held about the student (for an access request or a dispute), as a zip. */
  protected async exportData(student: Student): Promise<void> {
    try {
      saveFile(await this.api.download(`/students/${student.id}/data`, {}));
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async setActive(student: Student, active: boolean): Promise<void> {
    // Only deactivating asks first; restoring a student goes straight to the request.
    if (!active) {
      const sure = await this.feedback.confirm({
        title: '停用学员',
        text: `停用后 ${student.name}（${student.studentNo}）将无法登录学员端。确定停用吗？`,
        action: '停用',
      });
      if (!sure) return;
    }
    try {
      await this.api.setActive(student.id, active);
      this.feedback.done(active ? '学员已恢复' : '学员已停用');
      // loadStudents() catches its own errors, so a failed reload shows as the list's error and
      // isn't reported as a failure of this action.
      await this.loadStudents();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  /** Records the licence handed over, which ends the student's course. */
  protected async handOverLicence(student: Student): Promise<void> {
    const done = await this.feedback.form({
      title: `${student.name}（${student.studentNo}）领证`,
      text: '四个科目均已合格。记录领证后，学员的学车进度显示为已领证。',
      fields: [{ name: 'day', label: '领证日期', type: 'date', value: new Date() }],
      action: '记录领证',
      // The request is made from inside the form through this callback; the code below runs only
      // after the form has finished.
      send: ({ day }) => this.api.handOverLicence(student.id, { day: String(day) }),
    });
    if (!done) return;
    this.feedback.done(`已记录 ${student.name} 领证`);
    await this.loadStudents();
  }
}
