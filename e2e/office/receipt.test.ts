/*
 * Follows one payment from a new fee plan to its printed receipt and on to its reversal. The
 * balance on the account page is awaited after each booking, which shows that the entry was taken
 * before the next step starts. The receipt is checked on screen, under print media and as a PDF,
 * whose page size is read from the raw file by pageSizes. Finally the payment is reversed and the
 * same receipt must declare itself void.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_STAFF_PASSWORD } from '../../server/src/seed/demo-staff';
import { useSchoolAndBrowser } from '../support/logged-in';
import { choose, logInToConsole, openConsole, openConsolePage, seriousFindings, SHOTS } from './console';

const env = useSchoolAndBrowser();

/** Page sizes of a PDF, in points, as its page objects declare them. */
function pageSizes(pdf: Buffer): number[][] {
  // Decoding as latin1 gives one character for each byte, so binary content cannot break the
  // search. A MediaBox lists left, bottom, right and top, so [0 0 595 420] yields 595 by 420. Each
  // match adds one pair, which makes the length of the result the number of boxes found.
  return [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/g)].map((m) => [
    Number(m[3]) - Number(m[1]),
    Number(m[4]) - Number(m[2]),
  ]);
}

describe('a receipt at 1280×800', () => {
  it(
    'takes a payment on a fee plan, prints its receipt on one A5 sheet with the amount in capitals, and marks it once reversed',
    { timeout: 90_000 },
    async () => {
      const { page, errors, close } = await openConsole(env.browser, env.school.url);
      await logInToConsole(page, 'office', DEMO_STAFF_PASSWORD);

      await openConsolePage(page, '收费', '收费');
      await page.getByLabel('名称', { exact: true }).fill('C1 周末班');
      // Typed with a thousands separator, which the form has to accept: the balance awaited below
      // is 4,800.00.
      await page.getByLabel('报名费（元）').fill('4,800');
      await page.getByLabel('每学时（元）').fill('150');
      await page.getByRole('button', { name: '新增收费标准' }).click();
      await page.getByRole('cell', { name: 'C1 周末班' }).waitFor();

      await openConsolePage(page, '学员', '学员');
      await page.getByRole('button', { name: '操作 李明' }).click();
      await page.getByRole('menuitem', { name: '收费与账目' }).click();
      await page.getByRole('heading', { level: 1, name: /^收费与账目：李明/ }).waitFor();
      await choose(page, '收费标准', /^C1 周末班/);
      await page.getByRole('button', { name: '选定并收取报名费' }).click();
      await page.getByText('欠费 4,800.00 元').waitFor();

      // One decimal is enough as input. The balance then falls to 4,800.00 - 1,250.50 = 3,549.50.
      await page.getByLabel('金额（元）').fill('1250.5');
      await page.getByRole('button', { name: '记账' }).click();
      await page.getByText('欠费 3,549.50 元').waitFor();
      expect(await seriousFindings(page, 'account')).toEqual([]);
      await page.getByRole('link', { name: /^收据 \d+$/ }).click();

      await page.getByRole('heading', { level: 1, name: /收款收据$/ }).waitFor();
      const sheet = page.locator('.sheet');
      // 1,250.50 in capitals: 壹仟 is 1000, 贰佰 200, 伍拾 50, and 伍角 the 0.50. The closing 整 marks that
      // no smaller unit follows.
      expect(await sheet.getByText('人民币壹仟贰佰伍拾元伍角整').count()).toBe(1);
      expect(await sheet.getByText('¥1,250.50').count()).toBe(1);
      expect(await sheet.getByText(/学员：李明（学号 \d+）/).count()).toBe(1);
      expect(await seriousFindings(page, 'receipt')).toEqual([]);

      await page.emulateMedia({ media: 'print' });
      await page.screenshot({ path: `${SHOTS}/office-receipt-print.png`, fullPage: true });
      // Printed, the receipt stands alone: no menu, no bar, no button.
      expect(await page.getByRole('button', { name: '打印收据' }).isVisible()).toBe(false);
      expect(await page.locator('app-shell nav').isVisible()).toBe(false);
      expect(await sheet.getByText('人民币壹仟贰佰伍拾元伍角整').isVisible()).toBe(true);
      // The print takes the page's own size: one A5 sheet across (210 × 148 mm is 595 × 420 points).
      const sizes = pageSizes(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
      // Rounded because the sizes need not be whole points: 210 mm is about 595.28 and 148 mm
      // about 419.53. The single pair also proves that the receipt does not spill onto a second
      // page.
      expect(sizes.map(([w, h]) => [Math.round(w ?? 0), Math.round(h ?? 0)])).toEqual([[595, 420]]);

      // Print media would otherwise stay in force on the account page, whose buttons are needed
      // next.
      await page.emulateMedia({ media: 'screen' });
      // A payment taken by mistake is reversed, never edited: its receipt, printed again, says so.
      await page.goBack();
      await page.getByRole('heading', { level: 1, name: /^收费与账目：李明/ }).waitFor();
      await page.getByRole('row', { name: /学费/ }).getByRole('button', { name: '冲正' }).click();
      await page.getByRole('dialog').getByLabel('冲正原因').fill('收错学员');
      await page.getByRole('dialog').getByRole('button', { name: '冲正' }).click();
      // The reversal takes the payment back out of the balance: 3,549.50 + 1,250.50 is 4,800.00
      // again.
      await page.getByText('欠费 4,800.00 元').waitFor();
      await page.getByRole('link', { name: /^收据 \d+$/ }).click();
      await page.getByText(/已冲正作废（.*冲正：收错学员）/).waitFor();
      // A reversed receipt keeps its original amount beside the note that it is void.
      expect(await page.getByText('人民币壹仟贰佰伍拾元伍角整').count()).toBe(1);
      expect(errors).toEqual([]);
      await close();
    },
  );
});
