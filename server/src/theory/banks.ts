import type { BankQuestion } from './question-record.js';

export interface TheoryBanks {
  one: readonly BankQuestion[];
  four: readonly BankQuestion[];
}

export type TheorySubject = keyof TheoryBanks;

/** The question at a practice position (counted from 1), if the bank reaches that far. */
export function questionAt(bank: readonly BankQuestion[], position: number): BankQuestion | undefined {
  return bank.find((q) => q.ID === position);
}

/** `count` distinct questions in random order (the whole bank when it is smaller). */
export function drawExam(bank: readonly BankQuestion[], count: number, random: () => number = Math.random): BankQuestion[] {
  const pool = [...bank];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j] as BankQuestion, pool[i] as BankQuestion];
  }
  return pool.slice(0, count);
}
