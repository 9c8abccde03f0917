import type { Type } from '@angular/core';
import { WelcomePage } from '../pages/welcome/welcome.page';
import { askForScreenModules, runScreenModulesInTurn } from './screen-modules';

export interface ScreenEntry {
  /** The screen's path name; also its element name `page-<segment>`. */
  readonly segment: string;
  readonly load: () => Promise<Type<unknown>>;
}

/** A screen loaded when first opened, its modules asked for at once the first time. */
function lazyScreen(segment: string, load: () => Promise<Type<unknown>>): ScreenEntry {
  let asked = false;
  return {
    segment,
    load: () => {
      if (!asked) askForScreenModules(segment);
      asked = true;
      return load();
    },
  };
}

/** Every screen the app can open, by name. Screens are loaded when first opened, but for the welcome screen. */
export const SCREENS = {
  AppointmentPage: lazyScreen('appointment', () => import('../pages/appointment/appointment.page').then((m) => m.AppointmentPage)),
  CarPositionPage: lazyScreen('car-position', () => import('../pages/car-position/car-position.page').then((m) => m.CarPositionPage)),
  ExamsPage: lazyScreen('exams', () => import('../pages/exams/exams.page').then((m) => m.ExamsPage)),
  HomePage: lazyScreen('home', () => import('../pages/home/home.page').then((m) => m.HomePage)),
  LoginPage: lazyScreen('login', () => import('../pages/login/login.page').then((m) => m.LoginPage)),
  MenuPage: lazyScreen('menu', () => import('../pages/menu/menu.page').then((m) => m.MenuPage)),
  MessagePage: lazyScreen('message', () => import('../pages/message/message.page').then((m) => m.MessagePage)),
  PickPage: lazyScreen('pick', () => import('../pages/pick/pick.page').then((m) => m.PickPage)),
  PersonalPage: lazyScreen('personal', () => import('../pages/personal/personal.page').then((m) => m.PersonalPage)),
  TheoryPracticePage: lazyScreen('theory-practice', () => import('../pages/theory-practice/theory-practice.page').then((m) => m.TheoryPracticePage)),
  SignupPage: lazyScreen('signup', () => import('../pages/signup/signup.page').then((m) => m.SignupPage)),
  TheoryPage: lazyScreen('theory', () => import('../pages/theory/theory.page').then((m) => m.TheoryPage)),
  ScanPage: lazyScreen('scan', () => import('../pages/scan/scan.page').then((m) => m.ScanPage)),
  TrainingArrangePage: lazyScreen('training-arrange', () => import('../pages/training-arrange/training-arrange.page').then((m) => m.TrainingArrangePage)),
  TrainingCoursePage: lazyScreen('training-course', () => import('../pages/training-course/training-course.page').then((m) => m.TrainingCoursePage)),
  TheoryDrillPage: lazyScreen('theory-drill', () => import('../pages/theory-drill/theory-drill.page').then((m) => m.TheoryDrillPage)),
  TheoryChaptersPage: lazyScreen('theory-chapters', () => import('../pages/theory-chapters/theory-chapters.page').then((m) => m.TheoryChaptersPage)),
  TheoryExamHistoryPage: lazyScreen('theory-exam-history', () =>
    import('../pages/theory-exam-history/theory-exam-history.page').then((m) => m.TheoryExamHistoryPage),
  ),
  TheoryExamPage: lazyScreen('theory-exam', () => import('../pages/theory-exam/theory-exam.page').then((m) => m.TheoryExamPage)),
  TrainingEvaluationPage: lazyScreen('training-evaluation', () =>
    import('../pages/training-evaluation/training-evaluation.page').then((m) => m.TrainingEvaluationPage),
  ),
  // Part of the app's first load, so that its code arrives in one wave with the rest.
  WelcomePage: { segment: 'welcome', load: () => Promise.resolve(WelcomePage) },
  TrainingEvaluationRecordPage: lazyScreen('training-evaluation-record', () =>
    import('../pages/training-evaluation-record/training-evaluation-record.page').then((m) => m.TrainingEvaluationRecordPage),
  ),
  TrainingPage: lazyScreen('training', () => import('../pages/training/training.page').then((m) => m.TrainingPage)),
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

/**
 * Loads a screen's code ahead of an opening that may or may not come (the login, from the
 * welcome screen): its modules fetched at once, then run one at a time between other tasks.
 */
export function preloadScreenInTurn(name: ScreenName): void {
  const screen = SCREENS[name];
  askForScreenModules(screen.segment);
  void runScreenModulesInTurn(screen.segment)
    .then(() => screen.load())
    .catch(() => undefined);
}
