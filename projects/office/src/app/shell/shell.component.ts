/*
 * Supplies the frame around the office screens with a menu cut to the staff member's role, a line
 * naming who is signed in, and the account actions. Menu and name are computed from the session's
 * staff, so they follow a change of login by themselves. Both ways of logging out share one path
 * that ends at the login page.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { OfficeApi } from '../api/office-api';
import { OfficeSession } from '../api/session';
import type { Role } from '../api/types';
import { Feedback } from '../shared/feedback';
import { ROLE_NAMES } from '../shared/role-names';
import { OwnPasswordDialogComponent } from './own-password-dialog.component';

interface NavItem {
  path: string;
  label: string;
  roles: readonly Role[];
}

const ALL: readonly Role[] = ['administrator', 'office', 'coach'];
const OFFICE: readonly Role[] = ['administrator', 'office'];

const NAV: NavItem[] = [
  { path: '/students', label: '学员', roles: ALL },
  { path: '/intake', label: '批量导入', roles: OFFICE },
  { path: '/timetable', label: '排班与名额', roles: ALL },
  { path: '/roster', label: '当日名单', roles: ALL },
  { path: '/exams', label: '考试', roles: ALL },
  { path: '/messages', label: '通知', roles: OFFICE },
  { path: '/school', label: '教练、车辆与设备', roles: ALL },
  { path: '/hours', label: '学时', roles: ALL },
  { path: '/fees', label: '收费', roles: OFFICE },
  { path: '/ratings', label: '评分报告', roles: OFFICE },
  { path: '/staff', label: '员工与操作记录', roles: ['administrator'] },
];

@Component({
  selector: 'app-shell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatSidenavModule, MatToolbarModule, MatListModule, MatButtonModule, RouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: './shell.component.html',
  styleUrl: './shell.component.scss',
})
export class ShellComponent {
  private readonly api = inject(OfficeApi);
  private readonly router = inject(Router);
  private readonly feedback = inject(Feedback);
  private readonly dialog = inject(MatDialog);
  protected readonly session = inject(OfficeSession);
  protected readonly nav = computed(() => {
    const role = this.session.staff()?.role;
    // With nobody signed in the role is undefined and the menu is empty. A coach gets the six
    // entries marked ALL, the office role ten, an administrator all eleven, in the order of NAV.
    return NAV.filter((item) => role !== undefined && item.roles.includes(role));
  });
  protected readonly who = computed(() => {
    const staff = this.session.staff();
    // ROLE_NAMES accepts any string as key, so the compiler does not notice a role without a name
    // there; it would show as "undefined".
    return staff ? `${staff.name}（${ROLE_NAMES[staff.role]}）` : '';
  });

  protected async logOut(): Promise<void> {
    await this.leave(() => this.api.logout());
  }

  protected async logOutEverywhere(): Promise<void> {
    const text = '你在所有电脑和浏览器上的登录都会退出，包括这一个。确定吗？';
    // Declining stops here, before any login is ended.
    if (!(await this.feedback.confirm({ title: '退出所有设备', text, action: '全部退出' }))) return;
    await this.leave(() => this.api.logoutEverywhere());
  }

  protected async changePassword(): Promise<void> {
    // A dialog dismissed with Escape or a click outside closes with undefined, so only a truthy
    // result brings the success message.
    if (await firstValueFrom(this.dialog.open(OwnPasswordDialogComponent, { width: '420px' }).afterClosed())) {
      this.feedback.done('密码已修改，其他地方的登录已退出');
    }
  }

  private async leave(end: () => Promise<void>): Promise<void> {
    try {
      await end();
    } catch (error) {
      // Reported but not rethrown, so the navigation below runs even when the server call failed.
      this.feedback.failed(error);
    }
    await this.router.navigateByUrl('/login');
  }
}
