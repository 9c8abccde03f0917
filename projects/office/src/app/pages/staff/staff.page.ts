/*
 * Manages the staff accounts and pages through the log of changes. The accounts and one page of
 * the log are read together, and the actions that change an account or its role read both again,
 * so the log on screen takes in the new entry. The coaches are read once at the start, to name the
 * coach of an account and to offer a choice. Role and password changes are made in dialogs that
 * send the request themselves and report back by their result. A refused new account stays with
 * its form; other failures go to the general feedback.
 */
import { CoachLabelPipe } from '../../shared/coach-label.pipe';
import { ChangeDetectionStrategy, Component, computed, inject, type OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { OfficeApi } from '../../api/office-api';
import { OfficeSession } from '../../api/session';
import type { AuditEntry, Coach, Role, Staff } from '../../api/types';
import { Feedback } from '../../shared/feedback';
import { SaveFailure } from '../../shared/form-save';
import { LIMITS } from '../../api/limits';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { ROLE_NAMES } from '../../shared/role-names';
import { StaffPasswordDialogComponent } from './staff-password-dialog.component';
import { StaffRoleDialogComponent, type StaffRoleDialogData } from './staff-role-dialog.component';
import { ExportButtonsComponent } from '../../shared/export-buttons.component';
import { inUse } from '../../shared/in-use';

/** The administrator's page: staff accounts, and the log of every change made in the console. */
@Component({
  selector: 'page-staff',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ExportButtonsComponent,
    CoachLabelPipe,
    FieldErrorsDirective,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatPaginatorModule,
    MatSelectModule,
    MatTableModule,
  ],
  templateUrl: './staff.page.html',
})
export class StaffPage implements OnInit {
  protected readonly limits = LIMITS;
  private readonly api = inject(OfficeApi);
  private readonly feedback = inject(Feedback);
  private readonly dialog = inject(MatDialog);
  protected readonly session = inject(OfficeSession);
  protected readonly roleNames = ROLE_NAMES;
  protected readonly roles: Role[] = ['office', 'coach', 'administrator'];
  protected readonly staff = signal<Staff[]>([]);
  protected readonly coaches = signal<Coach[]>([]);
  /**
   * Computed again only when the coaches change. The full list is kept beside it, because an
   * account may belong to a coach who is no longer in use.
   */
  protected readonly coachesInUse = computed(() => inUse(this.coaches()));
  protected readonly audit = signal<AuditEntry[]>([]);
  protected readonly auditTotal = signal(0);
  protected readonly auditPage = signal(0);
  /** The failure of the last account added. */
  protected readonly adding = new SaveFailure();
  protected draft = { username: '', name: '', role: 'office' as Role, coachId: null as number | null, password: '' };

  ngOnInit(): void {
    void this.load();
    // Runs beside load and handles its own failure, so a missing list of coaches does not hold
    // back the accounts or the log.
    void this.api.school().then(
      (s) => this.coaches.set(s.coaches),
      (error: unknown) => this.feedback.failed(error),
    );
  }

  protected coachName(id: number | null): string {
    // Null means the account has no coach. An id not found also gives an empty name, as happens
    // until the coaches have arrived.
    return id === null ? '' : (this.coaches().find((c) => c.id === id)?.name ?? '');
  }

  protected async load(): Promise<void> {
    try {
      // Set before the log is asked for, so the accounts are up to date even when reading the log
      // fails.
      this.staff.set((await this.api.staffList()).staff);
      const audit = await this.api.audit({ page: this.auditPage(), pageSize: 20 });
      this.audit.set(audit.entries);
      this.auditTotal.set(audit.total);
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected turnAuditPage(event: PageEvent): void {
    // Must be set before load, which takes the page from this signal. pageIndex counts from 0 and
    // is sent as it is.
    this.auditPage.set(event.pageIndex);
    void this.load();
  }

  protected async add(): Promise<void> {
    try {
      // The draft keeps a coach chosen earlier even after the role is changed, so the id is sent
      // only for the coach role; otherwise it is null.
      await this.api.addStaff({ ...this.draft, coachId: this.draft.role === 'coach' ? this.draft.coachId : null });
      this.adding.error.set(null);
      this.feedback.done(`已添加账号 ${this.draft.username}`);
      // Emptied only after success, so a refused account can be corrected without typing it again.
      // The message above needs the username and therefore comes first.
      this.draft = { username: '', name: '', role: 'office', coachId: null, password: '' };
      await this.load();
    } catch (error) {
      this.adding.error.set(error);
    }
  }

  protected async deactivate(member: Staff): Promise<void> {
    if (
      !(await this.feedback.confirm({
        title: '停用员工账号',
        text: `停用后 ${member.name}（${member.username}）将立即退出，不能再登录。确定吗？`,
        action: '停用',
      }))
    )
      return;
    try {
      // Given the whole record, where reactivateStaff takes the id alone.
      await this.api.deactivateStaff(member);
      this.feedback.done('账号已停用');
      await this.load();
    } catch (error) {
      this.feedback.failed(error, () => this.load());
    }
  }

  protected async reactivate(member: Staff): Promise<void> {
    try {
      await this.api.reactivateStaff(member.id);
      this.feedback.done(`${member.name} 的账号已恢复`);
      await this.load();
    } catch (error) {
      this.feedback.failed(error);
    }
  }

  protected async changeRole(member: Staff): Promise<void> {
    const data: StaffRoleDialogData = { member, coaches: this.coaches() };
    // afterClosed gives one value and ends. A dialog dismissed with Escape or a click outside
    // gives undefined, which counts as no change, so nothing is announced or read again.
    if (!(await firstValueFrom(this.dialog.open(StaffRoleDialogComponent, { data, width: '420px' }).afterClosed()))) return;
    this.feedback.done(`${member.name} 的角色已修改`);
    await this.load();
  }

  protected async resetPassword(member: Staff): Promise<void> {
    // The dialog has already sent the request by the time it closes with a result; here it is only
    // announced.
    if (await firstValueFrom(this.dialog.open(StaffPasswordDialogComponent, { data: member, width: '420px' }).afterClosed())) {
      this.feedback.done(`${member.name} 的密码已重设`);
    }
  }
}
