import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { OfficeApi } from '../api/office-api';
import { OfficeSession } from '../api/session';
import type { Role } from '../api/types';
import { Feedback } from '../shared/feedback';

const ROLE_NAMES: Record<Role, string> = { administrator: '管理员', office: '办公室', coach: '教练' };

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
  protected readonly session = inject(OfficeSession);
  protected readonly nav = computed(() => {
    const role = this.session.staff()?.role;
    return NAV.filter((item) => role !== undefined && item.roles.includes(role));
  });
  protected readonly who = computed(() => {
    const staff = this.session.staff();
    return staff ? `${staff.name}（${ROLE_NAMES[staff.role]}）` : '';
  });

  protected async logOut(): Promise<void> {
    try {
      await this.api.logout();
    } catch (error) {
      this.feedback.failed(error);
    }
    await this.router.navigateByUrl('/login');
  }
}
