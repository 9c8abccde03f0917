/*
 * Holds the side menu's entries as fixed data. The menu page uses each `pageName` twice, to load
 * the screen's code ahead and to open it, and the ScreenName type limits it to known screens.
 */
import type { ScreenName } from '../../app/screen-registry';

export interface MenuEntry {
  readonly title: string;
  readonly pageName: ScreenName;
  readonly icon: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { title: '个人中心', pageName: 'PersonalPage', icon: 'assets/icon/menu-个人中心.png' },
  { title: '理论学习', pageName: 'TheoryPage', icon: 'assets/icon/menu-培训.png' },
  { title: '实操培训', pageName: 'TrainingPage', icon: 'assets/icon/menu-培训.png' },
  { title: '考试', pageName: 'ExamsPage', icon: 'assets/icon/menu-评价.png' },
  { title: '接送', pageName: 'PickPage', icon: 'assets/icon/menu-接送.png' },
  { title: '消息', pageName: 'MessagePage', icon: 'assets/icon/menu-提醒.png' },
];
