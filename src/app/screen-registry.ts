import type { Type } from '@angular/core';
import { WelcomePage } from '../pages/welcome/welcome.page';

export interface ScreenEntry {
  /** The screen's path name; also its element name `page-<segment>`. */
  readonly segment: string;
  readonly load: () => Promise<Type<unknown>>;
}

/** Every screen the app can open, by name. Screens are loaded when first opened, but for the welcome screen. */
export const SCREENS = {
  AppointmentPage: { segment: 'appointment', load: () => import('../pages/appointment/appointment.page').then((m) => m.AppointmentPage) },
  CarPositionPage: { segment: 'car-position', load: () => import('../pages/car-position/car-position.page').then((m) => m.CarPositionPage) },
  ExamsPage: { segment: 'exams', load: () => import('../pages/exams/exams.page').then((m) => m.ExamsPage) },
  HomePage: { segment: 'home', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  MenuPage: { segment: 'menu', load: () => import('../pages/menu/menu.page').then((m) => m.MenuPage) },
  MessagePage: { segment: 'message', load: () => import('../pages/message/message.page').then((m) => m.MessagePage) },
  PickPage: { segment: 'pick', load: () => import('../pages/pick/pick.page').then((m) => m.PickPage) },
  PersonalPage: { segment: 'personal', load: () => import('../pages/personal/personal.page').then((m) => m.PersonalPage) },
  TheoryPracticePage: { segment: 'theory-practice', load: () => import('../pages/theory-practice/theory-practice.page').then((m) => m.TheoryPracticePage) },
  SignupPage: { segment: 'signup', load: () => import('../pages/signup/signup.page').then((m) => m.SignupPage) },
  TheoryPage: { segment: 'theory', load: () => import('../pages/theory/theory.page').then((m) => m.TheoryPage) },
  ScanPage: { segment: 'scan', load: () => import('../pages/scan/scan.page').then((m) => m.ScanPage) },
  TrainingArrangePage: { segment: 'training-arrange', load: () => import('../pages/training-arrange/training-arrange.page').then((m) => m.TrainingArrangePage) },
  TrainingCoursePage: { segment: 'training-course', load: () => import('../pages/training-course/training-course.page').then((m) => m.TrainingCoursePage) },
  TheoryExamPage: { segment: 'theory-exam', load: () => import('../pages/theory-exam/theory-exam.page').then((m) => m.TheoryExamPage) },
  TrainingEvaluationPage: { segment: 'training-evaluation', load: () => import('../pages/training-evaluation/training-evaluation.page').then((m) => m.TrainingEvaluationPage) },
  // Part of the app's first load, so that its code arrives in one wave with the rest.
  WelcomePage: { segment: 'welcome', load: () => Promise.resolve(WelcomePage) },
  TrainingEvaluationRecordPage: { segment: 'training-evaluation-record', load: () => import('../pages/training-evaluation-record/training-evaluation-record.page').then((m) => m.TrainingEvaluationRecordPage) },
  TrainingPage: { segment: 'training', load: () => import('../pages/training/training.page').then((m) => m.TrainingPage) },
} as const satisfies Record<string, ScreenEntry>;

export type ScreenName = keyof typeof SCREENS;

/** The entry of a registered name; undefined for a missing, unknown or non-text name. */
export function findScreen(name: unknown): ScreenEntry | undefined {
  return typeof name === 'string' && Object.hasOwn(SCREENS, name) ? SCREENS[name as ScreenName] : undefined;
}

/** Loads screens' code ahead of their opening, where the next step is plain; a failure waits for the opening. */
export function preloadScreens(...names: ScreenName[]): void {
  for (const name of names) SCREENS[name].load().catch(() => undefined);
}
