/*
 * Maps the console's addresses to pages and decides who may open them. Login and the coach's day
 * stand on their own, while the other pages are children of the shell, behind the signedIn guard.
 * That guard fills OfficeSession when it is empty, and the role guards on single children then
 * read the same session, so they rely on running after it. Pages are imported when first visited.
 */
import { inject } from '@angular/core';
import { type CanActivateFn, Router, type Routes } from '@angular/router';
import { OfficeApi } from './api/office-api';
import { OfficeSession } from './api/session';
import { coachSignedIn } from './pages/coach/coach-guard';
import { landingOf } from './shared/landing';

/** Pages open only when signed in; the first visit asks the server who is. */
const signedIn: CanActivateFn = async () => {
  // Injected before the wait: inject() works only while the guard starts.
  const [session, api, router] = [inject(OfficeSession), inject(OfficeApi), inject(Router)];
  // A failed load is swallowed on purpose: staff stays null, and the next line sends the visitor
  // to the login instead of breaking the navigation.
  if (!session.staff()) await api.loadSession().catch(() => undefined);
  return session.staff() ? true : router.parseUrl('/login');
};

/**
 * A guard answers true or an address to go to instead. A signed-in coach who opens /fees lands on
 * /roster, which must stay free of this guard or the redirect would loop.
 */
const officeOnly: CanActivateFn = () => inject(OfficeSession).isOffice() || inject(Router).parseUrl('/roster');
/**
 * Stricter than officeOnly: the office role is turned away too, to /students, which has no role
 * guard of its own.
 */
const adminOnly: CanActivateFn = () => inject(OfficeSession).staff()?.role === 'administrator' || inject(Router).parseUrl('/students');

/**
 * The first match wins. The empty path below matches any address, so login and coach must come
 * before it, or /login would fall to the wildcard and be sent to students.
 */
export const OFFICE_ROUTES: Routes = [
  { path: 'login', title: '登录 · 驾校办公台', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'coach',
    title: '我的今天 · 教练',
    canActivate: [coachSignedIn],
    loadComponent: () => import('./pages/coach/coach-day.page').then((m) => m.CoachDayPage),
  },
  {
    path: '',
    canActivate: [signedIn],
    loadComponent: () => import('./shell/shell.component').then((m) => m.ShellComponent),
    children: [
      { path: '', pathMatch: 'full', redirectTo: () => landingOf(inject(OfficeSession).staff()) },
      { path: 'students', title: '学员 · 驾校办公台', loadComponent: () => import('./pages/students/students.page').then((m) => m.StudentsPage) },
      {
        path: 'intake',
        title: '批量导入 · 驾校办公台',
        canActivate: [officeOnly],
        loadComponent: () => import('./pages/intake/intake.page').then((m) => m.IntakePage),
      },
      { path: 'timetable', title: '排班 · 驾校办公台', loadComponent: () => import('./pages/timetable/timetable.page').then((m) => m.TimetablePage) },
      { path: 'roster', title: '当日名单 · 驾校办公台', loadComponent: () => import('./pages/roster/roster.page').then((m) => m.RosterPage) },
      { path: 'exams', title: '考试 · 驾校办公台', loadComponent: () => import('./pages/exams/exams.page').then((m) => m.ExamsPage) },
      {
        path: 'messages',
        title: '通知 · 驾校办公台',
        canActivate: [officeOnly],
        loadComponent: () => import('./pages/messages/messages.page').then((m) => m.MessagesPage),
      },
      { path: 'school', title: '教练与场地 · 驾校办公台', loadComponent: () => import('./pages/school/school.page').then((m) => m.SchoolPage) },
      { path: 'hours', title: '学时 · 驾校办公台', loadComponent: () => import('./pages/hours/hours.page').then((m) => m.HoursPage) },
      {
        path: 'students/:id/log',
        title: '教学日志 · 驾校办公台',
        // The plain students route has no children, so /students/7/log does not stop there and
        // reaches this sibling.
        loadComponent: () => import('./pages/teaching-log/teaching-log.page').then((m) => m.TeachingLogPage),
      },
      { path: 'fees', title: '收费 · 驾校办公台', canActivate: [officeOnly], loadComponent: () => import('./pages/fees/fees.page').then((m) => m.FeesPage) },
      {
        path: 'students/:id/account',
        title: '收费与账目 · 驾校办公台',
        canActivate: [officeOnly],
        loadComponent: () => import('./pages/account/account.page').then((m) => m.AccountPage),
      },
      {
        path: 'receipts/:no',
        title: '收据 · 驾校办公台',
        canActivate: [officeOnly],
        loadComponent: () => import('./pages/receipt/receipt.page').then((m) => m.ReceiptPage),
      },
      {
        path: 'ratings',
        title: '评分报告 · 驾校办公台',
        canActivate: [officeOnly],
        loadComponent: () => import('./pages/ratings/ratings.page').then((m) => m.RatingsPage),
      },
      {
        path: 'staff',
        title: '员工账号 · 驾校办公台',
        canActivate: [adminOnly],
        loadComponent: () => import('./pages/staff/staff.page').then((m) => m.StaffPage),
      },
      { path: '**', redirectTo: 'students' },
    ],
  },
];
