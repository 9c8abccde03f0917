import type { BankProgress } from '../theory/progress-reply';

/** The drills the theory menu offers beyond sequential practice. */
export type DrillMode = 'continue' | 'random' | 'chapter' | 'wrong' | 'favourite';

export const DRILL_TITLES: Readonly<Record<DrillMode, string>> = {
  continue: '继续练习',
  random: '随机练习',
  chapter: '章节练习',
  wrong: '错题本',
  favourite: '我的收藏',
};

export const EMPTY_TEXTS: Readonly<Record<DrillMode, string>> = {
  continue: '本科目暂无习题',
  random: '本科目暂无习题',
  chapter: '本章暂无习题',
  wrong: '错题本里没有题目了',
  favourite: '还没有收藏的题目，点题目旁的☆收藏',
};

export function drillMode(value: unknown): DrillMode {
  return typeof value === 'string' && Object.hasOwn(DRILL_TITLES, value) ? (value as DrillMode) : 'continue';
}

export interface DrillList {
  readonly ids: readonly number[];
  /** Where the drill starts in `ids`. */
  readonly start: number;
}

function shuffled(ids: readonly number[], random: () => number): number[] {
  const pool = [...ids];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j] as number, pool[i] as number];
  }
  return pool;
}

/**
 * The questions of a drill in the order it shows them. Continuing starts after the last question
 * answered in sequential order, and at the first again once the bank is done.
 */
export function drillList(mode: DrillMode, bankIds: readonly number[], progress: BankProgress, chapter = '', random: () => number = Math.random): DrillList {
  const inBank = (ids: Iterable<number>) => {
    const wanted = new Set(ids);
    return bankIds.filter((id) => wanted.has(id));
  };
  switch (mode) {
    case 'continue': {
      const next = bankIds.findIndex((id) => id > progress.position);
      return { ids: bankIds, start: next < 0 ? 0 : next };
    }
    case 'random':
      return { ids: shuffled(bankIds, random), start: 0 };
    case 'chapter':
      return { ids: inBank(progress.chapters.find((c) => c.name === chapter)?.ids ?? []), start: 0 };
    case 'wrong':
      return { ids: inBank(progress.wrongBook), start: 0 };
    case 'favourite':
      return { ids: inBank(progress.favourites), start: 0 };
  }
}
