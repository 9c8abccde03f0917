import type { Page } from 'playwright-core';
import type { WireQuestion } from '../../server/src/protocol/theory';

export type { WireQuestion };

/** The option texts a question lists, with whether each is part of the right answer. */
export function optionsOf(question: WireQuestion): { text: string; right: boolean }[] {
  if (question.tx === '1') return ['对', '错'].map((text) => ({ text, right: text === question.da }));
  return question.tm
    .split('<br/>')
    .slice(1, 5)
    .filter((text) => text !== '')
    .map((text) => ({ text, right: question.da.includes(text.slice(0, text.indexOf('、'))) }));
}

/** Answers the question on screen wrongly: one wrong tick, submitted where the question takes several. */
export async function answerWrongly(page: Page, screen: string, question: WireQuestion, submitText: string): Promise<void> {
  const option = optionsOf(question).find((o) => !o.right);
  if (!option) throw new Error(`no wrong option in question ${question.ID}`);
  await page.locator(`${screen} ion-checkbox`, { hasText: option.text }).click();
  if (question.tx === '3') await page.locator(`${screen} ion-button`, { hasText: submitText }).click();
}

export const questionHeading = (page: Page, screen: string, number: number) =>
  page.locator(`${screen} app-question-view .heading`).filter({ hasText: new RegExp(`^${number}、`) });
