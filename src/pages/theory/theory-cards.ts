/*
 * Lists the ways into theory study as plain data: each entry pairs its texts with the screen it
 * opens and the parameters passed to it. Several entries open the same screen and differ only in
 * those parameters, so a value changed here must still be one that screen understands.
 */
import type { ScreenName } from '../../app/screen-registry';
import type { NavParams } from '../../platform/navigation/navigation';

export interface TheoryCard {
  readonly title: string;
  readonly picture: string;
  readonly pageName: ScreenName;
  /**
   * The exam cards give the subject as the number 1 or 4, not as the 'one' or 'four' of
   * TheorySubject.
   */
  readonly params: NavParams;
}

/** The three ways into theory study, top to bottom. */
export const THEORY_CARDS: readonly TheoryCard[] = [
  { title: '顺序练习', picture: 'assets/imgs/card-saopaolo.png', pageName: 'TheoryPracticePage', params: {} },
  { title: '科目一模拟考试', picture: 'assets/imgs/card-amsterdam.png', pageName: 'TheoryExamPage', params: { subject: 1 } },
  { title: '科目四模拟考试', picture: 'assets/imgs/card-amsterdam.png', pageName: 'TheoryExamPage', params: { subject: 4 } },
];

export interface StudyCard {
  readonly title: string;
  readonly note: string;
  readonly pageName: ScreenName;
  /**
   * Four tiles open TheoryDrillPage, and mode alone tells them apart.
   */
  readonly params: NavParams;
}

/** The drills and records under the three cards, as tiles two to a row. */
export const STUDY_CARDS: readonly StudyCard[] = [
  { title: '继续练习', note: '从上次停下的地方接着做', pageName: 'TheoryDrillPage', params: { mode: 'continue' } },
  { title: '随机练习', note: '打乱顺序做全部题目', pageName: 'TheoryDrillPage', params: { mode: 'random' } },
  { title: '章节练习', note: '按章节逐个攻克', pageName: 'TheoryChaptersPage', params: {} },
  { title: '错题本', note: '做错的题，连续答对后移出', pageName: 'TheoryDrillPage', params: { mode: 'wrong' } },
  { title: '我的收藏', note: '收藏的题目', pageName: 'TheoryDrillPage', params: { mode: 'favourite' } },
  { title: '考试记录', note: '成绩、走势与薄弱章节', pageName: 'TheoryExamHistoryPage', params: {} },
];
