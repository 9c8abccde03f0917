/*
 * Changes the role of one account, and the coach it belongs to when the role is that of a coach.
 * The form starts from the account's present role and coach, and the choice of coach is shown only
 * while the coach role is selected. DialogSave runs the request and holds its failure, which the
 * form and the coach field both read.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatSelectModule } from '@angular/material/select';
import { OfficeApi } from '../../api/office-api';
import type { Coach, Role, Staff } from '../../api/types';
import { DialogFormComponent } from '../../shared/dialog-form.component';
import { FieldErrorsDirective } from '../../shared/field-errors.directive';
import { DialogSave } from '../../shared/form-save';
import { ROLE_NAMES } from '../../shared/role-names';

export interface StaffRoleDialogData {
  member: Staff;
  /**
   * The choices offered for the account's coach, taken as the caller gives them; this dialog does
   * not filter them.
   */
  coaches: Coach[];
}

/** An account's new role; a coach's account names its coach. */
@Component({
  selector: 'app-staff-role-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FieldErrorsDirective, MatDialogModule, MatFormFieldModule, MatSelectModule, DialogFormComponent],
  template: `
    <h2 mat-dialog-title>修改 {{ data.member.name }} 的角色</h2>
    <form [formGroup]="form" [appFieldErrors]="save.error()" (ngSubmit)="change()">
      <app-dialog-form [save]="save" note="修改后该账号需重新登录。" submitText="保存角色">
        <mat-form-field>
          <mat-label>角色</mat-label>
          <mat-select formControlName="role">
            @for (r of roles; track r) {
              <mat-option [value]="r">{{ roleNames[r] }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        @if (form.controls.role.value === 'coach') {
          <mat-form-field>
            <mat-label>对应教练</mat-label>
            <mat-select formControlName="coachId">
              @for (c of data.coaches; track c.id) {
                <mat-option [value]="c.id">{{ c.name }}</mat-option>
              }
            </mat-select>
            <mat-error>{{ save.field('coachId') }}</mat-error>
          </mat-form-field>
        }
      </app-dialog-form>
    </form>
  `,
})
export class StaffRoleDialogComponent {
  private readonly api = inject(OfficeApi);
  protected readonly data = inject<StaffRoleDialogData>(MAT_DIALOG_DATA);
  protected readonly roleNames = ROLE_NAMES;
  protected readonly roles: Role[] = ['office', 'coach', 'administrator'];
  /**
   * Starts from the account as it is now, so data must be injected above this field. coachId may
   * be null, as for an account that belongs to no coach.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    role: this.data.member.role,
    coachId: this.data.member.coachId as number | null,
  });
  protected readonly save = new DialogSave(this.form);

  protected change(): Promise<void> {
    const { role, coachId } = this.form.getRawValue();
    // Hiding the coach field does not empty its control, so the id is dropped here by role.
    // Changing an account with coach 7 to office sends null, while switching back to coach before
    // submitting still finds 7 in the form.
    return this.save.run(() => this.api.changeStaffRole(this.data.member.id, { role, coachId: role === 'coach' ? coachId : null }));
  }
}
