import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { fakeSchool, type Answer, type SeenRequest } from './fake-school';
import { closeAlerts, settled } from './tour';
import { animationsDone, atRest } from './settle';

/** Markup that runs a script wherever a reply text reaches the page as HTML. */
export const MARKUP = ['<img src=x onerror=window.__xss=1>', '<script>window.__xss=1</script>'] as const;

export type Variant =
  | 'not JSON'
  | 'no message'
  | 'numbers for texts'
  | 'objects for lists'
  | 'lists for objects'
  | 'null'
  | 'null fields'
  | 'HTTP 500'
  | 'dropped'
  | 'slow'
  | 'markup';

export const VARIANTS: readonly Variant[] = [
  'not JSON',
  'no message',
  'numbers for texts',
  'objects for lists',
  'lists for objects',
  'null',
  'null fields',
  'HTTP 500',
  'dropped',
  'slow',
  'markup',
];

/** Variants that the request procedure must report as "连接服务器失败". */
export const FAILING: ReadonlySet<Variant> = new Set(['not JSON', 'HTTP 500', 'dropped']);

/** Later than the standard indicator's 6000 ms. */
export const SLOW_MS = 6500;

const CJK = /[\u3400-\u9fff]/;

function deepMap(
  value: unknown,
  leaf: (value: unknown) => unknown,
  list: (items: unknown[]) => unknown = (items) => items,
  record: (entries: Record<string, unknown>) => unknown = (r) => r,
): unknown {
  if (Array.isArray(value)) return list(value.map((item) => deepMap(item, leaf, list, record)));
  if (typeof value === 'object' && value !== null)
    return record(Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deepMap(v, leaf, list, record)])));
  return leaf(value);
}

/** Every shown text (one holding Chinese) with a piece of markup after it, alternating the two pieces. */
export function withMarkup(message: unknown): unknown {
  let n = 0;
  return deepMap(message, (value) => (typeof value === 'string' && CJK.test(value) ? `${value}${MARKUP[n++ % 2]}` : value));
}

/** The hostile form of a sound reply's `message`. */
export function hostileAnswer(variant: Variant, message: unknown): Answer | Promise<Answer> {
  switch (variant) {
    case 'not JSON':
      return { body: '<html><body>502 Bad Gateway</body></html>' };
    case 'no message':
      return { body: { result: message } };
    case 'numbers for texts':
      return { body: { message: deepMap(message, (value) => (typeof value === 'string' ? 7 : value)) } };
    case 'objects for lists':
      return {
        body: {
          message:
            typeof message === 'string'
              ? { word: message }
              : deepMap(
                  message,
                  (v) => v,
                  (items) => ({ ...items }),
                ),
        },
      };
    case 'lists for objects':
      return {
        body: {
          message:
            typeof message === 'string'
              ? [message]
              : deepMap(
                  message,
                  (v) => v,
                  undefined,
                  (entries) => Object.values(entries),
                ),
        },
      };
    case 'null':
      return { body: { message: null } };
    case 'null fields':
      return { body: { message: deepMap(message, () => null) } };
    case 'HTTP 500':
      return { status: 500, body: { message: 'servererror' } };
    case 'dropped':
      return 'abort';
    case 'slow':
      return new Promise((done) => setTimeout(() => done({ body: { message } }), SLOW_MS));
    case 'markup':
      return { body: { message: withMarkup(message) } };
  }
}

/** Operations that change the student's data: their sound reply is "success", and the school server never sees them. */
const WRITES = new Set([
  'setStudentAppointment',
  'delStudentAppointment',
  'setStudentCourseEvaluation',
  'setStudentMessageRead',
  'setStudentCheck',
  'setStudentNewPWD',
  'setStudentExamRecord',
  'setStudentPassword',
]);

export interface HostileSchool {
  /** The hostile variant of one operation; every other operation is answered soundly. */
  aim(operation: string, variant: Variant): void;
  /** Every operation answers soundly again. */
  calm(): void;
  /** The sound `message` of the last reply to each read operation. */
  readonly lastSound: Map<string, unknown>;
  readonly seen: SeenRequest[];
}

/**
 * Stands between the app and the school server: read operations are forwarded and their sound reply
 * kept; the aimed operation gets the hostile form of that reply instead.
 */
export async function hostileSchool(context: BrowserContext, schoolUrl: string): Promise<HostileSchool> {
  let aimed: { operation: string; variant: Variant } | undefined;
  const lastSound = new Map<string, unknown>();
  const soundMessage = async ({ operation, query }: SeenRequest): Promise<unknown> => {
    if (WRITES.has(operation)) return 'success';
    const reply = await fetch(`${schoolUrl}${operation}?${query.toString()}`);
    const message = ((await reply.json()) as { message: unknown }).message;
    lastSound.set(operation, message);
    return message;
  };
  const responder = async (request: SeenRequest): Promise<Answer> => {
    const message = await soundMessage(request);
    return aimed?.operation === request.operation ? hostileAnswer(aimed.variant, message) : { body: { message } };
  };
  const operations = [
    'getLoginInfo',
    'getHomeInfo',
    'getStudentAppointmentArrange',
    'setStudentAppointment',
    'getStudentMessages',
    'setStudentMessageRead',
    'getStudentMessageCourse',
    'getStudentEvaluationSubject',
    'setStudentCourseEvaluation',
    'getStudentTrainingArrange',
    'getStudentEvaluationArrange',
    'delStudentAppointment',
    'getStudentPersonalInfo',
    'getStudentExams',
    'getStudentTheoryPractice',
    'getStudentTheoryWrong',
    'getStudentTheoryExamOne',
    'getStudentTheoryExamFour',
    'setStudentCheck',
    'getCarPosition',
    'setStudentNewPWD',
    'setStudentExamRecord',
    'setStudentPassword',
  ];
  const seen = await fakeSchool(context, Object.fromEntries(operations.map((operation) => [operation, responder])));
  return {
    aim: (operation, variant) => (aimed = { operation, variant }),
    calm: () => (aimed = undefined),
    lastSound,
    seen,
  };
}

/** What one hostile reply did to the app. */
export interface Outcome {
  readonly alerts: string[];
  readonly scriptRan: boolean;
  /** Markup pieces shown as text on the page. */
  readonly literalMarkup: number;
  /** Elements made from reply markup (an `img` with src "x", a script saying `__xss`). */
  readonly markupElements: number;
}

/** Reads what the page shows of the reply, then closes the alerts it raised. */
export async function observe(page: Page, shownIn?: string): Promise<Outcome> {
  const seen = await page.evaluate(
    ({ markup, screen }) => {
      const root = (screen && document.querySelector(screen)) || document.body;
      // Text nodes only: markup that became elements is no longer text.
      const shown = `${root.textContent}\n${[...document.querySelectorAll('ion-alert')].map((a) => a.textContent).join('\n')}`;
      return {
        scriptRan: (window as unknown as { __xss?: unknown }).__xss !== undefined,
        literalMarkup: markup.filter((piece) => shown.includes(piece)).length,
        markupElements:
          document.querySelectorAll('img[src="x"]').length + [...document.querySelectorAll('script')].filter((s) => s.textContent?.includes('__xss')).length,
      };
    },
    { markup: [...MARKUP], screen: shownIn },
  );
  const alerts = await closeAlerts(page);
  return { ...seen, alerts };
}

/** One operation under attack: how to make the app issue it from the progress home. */
export interface HostileCase {
  readonly operation: string;
  /** From the progress home, up to the moment the aimed request has been issued. */
  readonly reach: (page: Page, hostile: HostileSchool) => Promise<void>;
  /** The screen whose texts come from this reply, where the markup must show literally. */
  readonly shownIn?: string;
  /** Shown once a sound (or slow) reply was acted on. */
  readonly ready?: string;
  /** Opens what shows more of the reply (a map's information window), where the reply made it. */
  readonly afterReply?: (page: Page) => Promise<void>;
  /** A silent request: whatever the reply, no alerts but the screen's own. */
  readonly silent?: boolean;
  /** Alerts the screen raises itself on the way, whatever the reply. */
  readonly ownAlerts?: readonly string[];
}

/** The segment of the screen on top of the inner stack. */
async function topScreen(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const screens = [...(document.querySelector('#inner-stack')?.children ?? [])].filter((e) => e.tagName.startsWith('PAGE-'));
    return screens.at(-1)?.tagName.toLowerCase().slice('page-'.length);
  });
}

/** Back to the progress home by the back buttons, which must work whatever came before. */
export async function backToHome(page: Page): Promise<void> {
  for (let step = 0; step < 6; step++) {
    await closeAlerts(page);
    // A screen that closes itself (a successful scan) may be on its way out.
    await animationsDone(page);
    const top = await topScreen(page);
    if (top === 'home') return;
    if (!top) throw new Error('no screen stands on the inner stack');
    const screen = page.locator(`page-${top}`).last();
    await screen
      .locator('ion-back-button')
      .click({ timeout: 5000 })
      .catch(async (error: Error) => {
        if ((await topScreen(page)) === top) throw error;
      });
    await screen.waitFor({ state: 'detached', timeout: 5000 });
    await settled(page);
  }
  throw new Error('the back buttons do not lead home');
}

export interface Sweep {
  readonly runs: number;
  readonly scriptsRun: number;
  readonly problems: string[];
  /** Per variant, the alerts it raised. */
  readonly alerts: Record<string, string[]>;
}

export const issuedCount = (hostile: HostileSchool, operation: string): number => hostile.seen.filter((r) => r.operation === operation).length;

/** Waits until the app has issued `operation` more often than `before` (a scan issues it only once a code is decoded). */
export async function issued(page: Page, hostile: HostileSchool, operation: string, before: number): Promise<void> {
  await expect.poll(() => issuedCount(hostile, operation), { timeout: 20_000, message: `the app never issued ${operation}` }).toBeGreaterThan(before);
}

/** Answers one operation with every hostile variant in turn and checks what the app did. */
export async function sweep(page: Page, errors: string[], hostile: HostileSchool, c: HostileCase): Promise<Sweep> {
  const problems: string[] = [];
  const alerts: Record<string, string[]> = {};
  let scriptsRun = 0;
  for (const variant of VARIANTS) {
    const label = `${c.operation} / ${variant}`;
    const errorsBefore = errors.length;
    hostile.aim(c.operation, variant);
    try {
      const before = issuedCount(hostile, c.operation);
      await c.reach(page, hostile);
      await issued(page, hostile, c.operation, before);
      // The reply (a slow one too) has come and the screen has acted on it. A sound reply that
      // arrives after its indicator has gone shows only by what it fills in.
      if (c.ready && (variant === 'slow' || variant === 'markup'))
        await page
          .locator(c.ready)
          .first()
          .waitFor({ timeout: 20_000 })
          .catch(() => undefined);
      await atRest(page);
      if (c.afterReply && (await page.locator('ion-alert').count()) === 0) await c.afterReply(page);
      const outcome = await observe(page, c.shownIn);
      const readyShown = !c.ready || (await page.locator(c.ready).count()) > 0;
      alerts[variant] = outcome.alerts;
      if (outcome.scriptRan) scriptsRun++;
      if (outcome.scriptRan || outcome.markupElements > 0) problems.push(`${label}: reply markup became page content`);
      if (FAILING.has(variant) && !c.silent && !outcome.alerts.includes('连接服务器失败'))
        problems.push(`${label}: no "连接服务器失败" (alerts: ${outcome.alerts.join(', ') || 'none'})`);
      const raised = outcome.alerts.filter((title) => !c.ownAlerts?.includes(title));
      if (c.silent && raised.length > 0) problems.push(`${label}: a silent request raised ${raised.join(', ')}`);
      if (variant === 'markup' && c.shownIn && outcome.literalMarkup === 0) problems.push(`${label}: the markup is not shown as text`);
      if ((variant === 'slow' || variant === 'markup') && !readyShown) problems.push(`${label}: the reply was not acted on`);
      if ((variant === 'slow' || variant === 'markup') && outcome.alerts.includes('连接服务器失败'))
        problems.push(`${label}: a sound reply reported as a failure`);
      hostile.calm();
      await backToHome(page);
    } catch (error) {
      problems.push(`${label}: ${(error as Error).message.split('\n').slice(0, 3).join(' ')}`);
      await page.screenshot({ path: `e2e/.out/hostile-${c.operation}-${variant.replace(/ /g, '-')}.png` });
      hostile.calm();
      await backToHome(page).catch(() => undefined);
    }
    if (errors.length > errorsBefore) problems.push(`${label}: page errors ${errors.slice(errorsBefore).join(' | ')}`);
  }
  hostile.calm();
  return { runs: VARIANTS.length, scriptsRun, problems, alerts };
}
