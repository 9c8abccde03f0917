import type { Page } from 'playwright-core';

/** The unread count the app keeps in its local store. */
export async function storedNotify(page: Page): Promise<number> {
  return Number(await page.evaluate(() => localStorage.getItem('CapacitorStorage.notify')));
}

/**
 * Rates the first open card of the lesson rating form: five stars for every training item,
 * four for the self-rating, and the comment typed.
 */
export async function rateOpenCard(page: Page, comment: string): Promise<void> {
  const card = page.locator('page-training-evaluation .card', { has: page.locator('.submit') }).first();
  const groups = card.locator('.stars[role="group"]:not([aria-label="自评"])');
  for (let i = 0; i < (await groups.count()); i++) await groups.nth(i).getByRole('button', { name: '5星' }).click();
  await card.locator('.stars[aria-label="自评"]').getByRole('button', { name: '4星' }).click();
  await card.locator('ion-textarea textarea').fill(comment);
}
