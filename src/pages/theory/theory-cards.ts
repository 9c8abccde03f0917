/*
 * Holds the theory cards as plain data, each pairing a title and picture with the screen and
 * parameters that TheoryPage passes to its stack on a tap, so adding an entry needs no new
 * handler.
 */
import type { ScreenName } from '../../app/screen-registry';
import type { NavParams } from '../../platform/navigation/navigation';

export interface TheoryCard {
  readonly title: string;
  readonly picture: string;
  readonly pageName: ScreenName;
  readonly params: NavParams;
}

/** The three ways into theory study, top to bottom. */
export const THEORY_CARDS: readonly TheoryCard[] = [
  { title: '顺序练习', picture: 'assets/imgs/card-saopaolo.png', pageName: 'TheoryPracticePage', params: {} },
  { title: '科目一模拟考试', picture: 'assets/imgs/card-amsterdam.png', pageName: 'TheoryExamPage', params: { subject: 1 } },
  { title: '科目四模拟考试', picture: 'assets/imgs/card-amsterdam.png', pageName: 'TheoryExamPage', params: { subject: 4 } },
];
