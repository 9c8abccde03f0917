/*
 * Drives ScanPage through a scan with fakes for the scanner, positioning, server, dialogs and
 * navigation. A successful run goes from the scanned code to the position, the request and the
 * closing of the page; the other tests stop that chain at one step and check that nothing later
 * happens. Scans, cancellations, positionings and closings share one log, while requests are kept
 * in sent. The page also has to have come in before it shows or sends anything, so setup reports
 * that unless told otherwise.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { LocalStore } from '../../platform/storage/local-store';
import { PositionService, type PositionReport } from '../../platform/position/position';
import { ScanFailure, Scanner } from '../../platform/scanner/scanner';
import { HomeProvider, RequestFailure, type Envelope } from '../../providers/home/home.provider';
import { FakeDialogs, FakeStore } from '../../testing/fakes';
import { ScanPage } from './scan.page';

/**
 * The two codes differ just in the last field, which decides between check-in and check-out.
 */
const CHECK_IN = 'D1001,1735000000,0a1b2c,1';
const CHECK_OUT = 'D1001,1735000000,0a1b2c,2';

/**
 * A text is the code that was read; an Error is thrown by the scanner instead.
 */
type Scanned = string | Error;

interface Setup {
  /** What each scan in turn brings; the last one stands for every later scan. */
  scanned?: Scanned | Scanned[];
  position?: PositionReport;
  /**
   * An envelope is returned as the server's answer, a RequestFailure is thrown.
   */
  reply?: Envelope | RequestFailure;
  stored?: ConstructorParameters<typeof FakeStore>[0];
  /** False: the screen is still coming in. */
  entered?: boolean;
}

/**
 * The defaults describe a check-in that succeeds, so a test names only what departs from it.
 */
function setup({
  scanned = CHECK_IN,
  position = { status: 0, point: { lon: 116.5361, lat: 39.9608 } },
  reply = { message: 'success' },
  stored = { username: '2024002', passwd: '123456' },
  entered = true,
}: Setup) {
  // Makes a single outcome and a list alike: CHECK_IN becomes [CHECK_IN], and a list stays as it
  // is.
  const scans = [scanned].flat();
  const dialogs = new FakeDialogs();
  const log: string[] = [];
  const sent: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: new FakeStore(stored) },
      { provide: Dialogs, useValue: dialogs },
      { provide: IonNav, useValue: { pop: async () => void log.push('close') } },
      {
        provide: Scanner,
        useValue: {
          scan: async () => {
            log.push('scan');
            // Outcomes are taken from the front until one is left. With two failures and then
            // CHECK_IN, the third scan and any after it read the code.
            const outcome = scans.length > 1 ? scans.shift()! : scans[0];
            if (outcome instanceof Error) throw outcome;
            return outcome;
          },
          // Only records the call; it doesn't end a running scan, so a test that needs that
          // outcome supplies a cancelled ScanFailure itself.
          cancel: () => void log.push('cancel'),
        },
      },
      { provide: PositionService, useValue: { getCurrentPosition: async () => (log.push(`position with ${dialogs.indicators.length} indicator`), position) } },
      {
        provide: HomeProvider,
        useValue: {
          setStudentCheck: async (...args: unknown[]) => {
            // Recorded before a failure is thrown, so requests that fail are listed in sent too.
            sent.push(args);
            if (reply instanceof RequestFailure) throw reply;
            return reply;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ScanPage);
  // No navigation runs in these tests, so the entering of the page is reported by hand.
  if (entered) fixture.componentInstance.ionViewDidEnter();
  const host = fixture.nativeElement as HTMLElement;
  /** What the screen shows below its title bar: the words of the last outcome and the button to scan again. */
  const shown = () => {
    fixture.detectChanges();
    // Null means the element is absent, which keeps a missing message apart from an empty one.
    return { words: host.querySelector('.scan-outcome')?.textContent ?? null, button: host.querySelector('ion-button')?.textContent?.trim() ?? null };
  };
  /** Taps "重新扫码" of the alert that reported the scan. */
  const alertScanAgain = () => {
    const buttons = dialogs.presented.at(-1)?.buttons ?? [];
    // Buttons can be plain strings such as '确定', so the type is tested before text is read.
    const again = buttons.find((b) => typeof b === 'object' && b.text === '重新扫码');
    // Fails with a clear message when the button is missing; otherwise a later wait would just
    // time out.
    if (typeof again !== 'object' || !again.handler) throw new Error('the alert offers no "重新扫码"');
    again.handler(undefined);
  };
  // Alerts that offer another scan are recorded in presented, apart from the plain ones in
  // dialogs.alerts.
  const presentedTitles = () => dialogs.presented.map((options) => options.header);
  return { page: fixture.componentInstance, fixture, dialogs, log, sent, shown, alertScanAgain, presentedTitles };
}

const OFFER_AGAIN = { words: null, button: '重新扫码' };

describe('ScanPage', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('sends the code unchanged with the BD-09 position under a 12000 ms indicator that is up before positioning', async () => {
    const { page, dialogs, log, sent } = setup({ scanned: CHECK_IN });
    await page.scan();
    // Longitude goes before latitude, and the code comes last exactly as scanned.
    expect(sent).toEqual([['2024002', '123456', 116.5361, 39.9608, CHECK_IN]]);
    expect(dialogs.indicators).toMatchObject([{ text: '连接中....', limitMs: 12000, dismissed: true }]);
    // The positioning entry counts the indicators present at that moment, so '1' proves the
    // indicator was already up when positioning began.
    expect(log).toEqual(['scan', 'position with 1 indicator', 'close']);
    expect(dialogs.alerts).toEqual(['签到成功']);
  });

  it('closes itself after a check-out, with the alert "签退成功"', async () => {
    const { page, dialogs, log } = setup({ scanned: CHECK_OUT });
    await page.scan();
    expect(dialogs.alerts).toEqual(['签退成功']);
    expect(log.at(-1)).toBe('close');
  });

  it.each([
    ['notSignin', '该时段未签到，不能签退'],
    ['nodev', '该设备未绑定，请联系客服'],
    ['scanfail', '扫码失败'],
    ['fail', '扫码失败，请联系客服'],
    ['incorrect', '验证失败，请退出登录后重新登录'],
    ['coacherror', '该教练不是你该时段的培训教练'],
    ['noappointment', '您今天当前时段并未预约任何培训项目'],
    ['coachnocheck', '教练员未签到'],
  ])('"%s" alerts "%s" after the indicator is gone and stays open, offering to scan again', async (message, title) => {
    const { page, dialogs, log, shown } = setup({ reply: { message } });
    await page.scan();
    // A verdict with a title ends the wait, so the indicator must not remain until its limit.
    expect(dialogs.indicators[0].dismissed).toBe(true);
    expect(dialogs.alerts).toEqual([title]);
    expect(log).not.toContain('close');
    expect(shown()).toEqual({ words: title, button: '重新扫码' });
  });

  // The odd values guard against loose matching: 'toString' is inherited by every plain object and
  // would be found by a bare table lookup, 'Success' differs in case, and ['success'] turns into
  // 'success' when coerced to text.
  it.each([[{ message: 'toString' }], [{ message: 'Success' }], [{ message: ['success'] }], [{}]])(
    'an unknown reply %j shows nothing and leaves the indicator to its limit',
    async (reply) => {
      const { page, dialogs, log } = setup({ reply });
      await page.scan();
      expect(dialogs.alerts).toEqual([]);
      expect(dialogs.indicators[0].dismissed).toBe(false);
      expect(log).not.toContain('close');
    },
  );

  // The position report has no point here, so there are no coordinates to send. The button must
  // still appear, or the student would be stuck on the page.
  it('a failed positioning sends nothing, shows no alert, leaves the indicator to its limit and then offers to scan again', async () => {
    const { page, dialogs, sent, shown } = setup({ position: { status: 6 } });
    await page.scan();
    expect(sent).toEqual([]);
    expect(dialogs.alerts).toEqual([]);
    expect(dialogs.indicators[0].dismissed).toBe(false);
    expect(shown()).toEqual(OFFER_AGAIN);
  });

  // The first row is a code that was read but holds 'http'; the others are scans that brought
  // none. An error that isn't a ScanFailure is reported like a failed scan.
  it.each([
    ['http://school.example/checkin', '不是有效的二维码，请检查后重试'],
    [new ScanFailure('denied'), '请在设置中允许使用相机'],
    [new ScanFailure('no-camera'), '未找到可用的相机'],
    [new ScanFailure('cancelled'), '扫码失败'],
    [new ScanFailure('failed'), '扫码失败'],
    [new ScanFailure('insecure'), '连接不安全，无法使用相机，请使用 https 地址打开'],
    [new Error('a fault of the scanner itself'), '扫码失败'],
  ])('%s: says %s in an alert and on the screen, no positioning and no request', async (scanned, title) => {
    const { page, dialogs, log, sent, shown, presentedTitles } = setup({ scanned });
    await page.scan();
    expect(presentedTitles()).toEqual([title]);
    expect(dialogs.presented[0].buttons).toEqual([expect.objectContaining({ text: '重新扫码' }), '确定']);
    expect(shown()).toEqual({ words: title, button: '重新扫码' });
    expect(dialogs.indicators).toEqual([]);
    // No positioning entry and no 'close': the chain ends at the scan and the page stays open.
    expect(log).toEqual(['scan']);
    expect(sent).toEqual([]);
  });

  it.each([
    ['refused', 'denied', '请在设置中允许使用相机'],
    ['missing', 'no-camera', '未找到可用的相机'],
  ] as const)('a %s camera: the alert and then the screen scan again, and a scan that reads the code checks in', async (_camera, reason, title) => {
    // The first failure comes from the direct call, the second from the alert's button, and the
    // third scan, started from the screen, reads the code.
    const { page, fixture, dialogs, log, sent, shown, alertScanAgain, presentedTitles } = setup({
      scanned: [new ScanFailure(reason), new ScanFailure(reason), CHECK_IN],
    });
    await page.scan();
    alertScanAgain();
    // The handler gives no promise to await, so the test polls until the second alert is there.
    await vi.waitFor(() => expect(presentedTitles()).toEqual([title, title]));
    expect(shown()).toEqual({ words: title, button: '重新扫码' });
    // The preceding call of shown has rendered the button, which is why it can be queried here.
    (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
    await vi.waitFor(() => expect(dialogs.alerts).toEqual(['签到成功']));
    // Three scans but one positioning and one closing: the failed ones leave nothing behind that
    // runs later.
    expect(log).toEqual(['scan', 'scan', 'scan', 'position with 1 indicator', 'close']);
    expect(sent).toEqual([['2024002', '123456', 116.5361, 39.9608, CHECK_IN]]);
  });

  // The last column picks the list to look in, since a plain alert and one with a scan button are
  // recorded in different places.
  it.each([
    ['a check code', CHECK_IN, (d: FakeDialogs) => d.alerts],
    ['a refused camera', new ScanFailure('denied'), (d: FakeDialogs) => d.presented.map((o) => o.header)],
  ])('%s scanned while the screen still comes in: nothing is sent or shown until it has come in', async (_case, scanned, shownTitles) => {
    const { page, dialogs, sent } = setup({ scanned, entered: false });
    // Not awaited yet, because the scan can't finish before the page has come in.
    const scanning = page.scan();
    // A timer fires after the pending promise callbacks, so whatever the page would do too early
    // has had its chance by then.
    await new Promise((done) => setTimeout(done));
    expect(dialogs.indicators).toEqual([]);
    expect(sent).toEqual([]);
    expect(shownTitles(dialogs)).toEqual([]);
    page.ionViewDidEnter();
    await scanning;
    expect(shownTitles(dialogs)).toHaveLength(1);
  });

  // The search for 'http' is case-sensitive, so 'HTTP,1' passes, and its last field '1' makes it a
  // check-in.
  it('takes a code in capitals, HTTP included, as a check code', async () => {
    const { page, sent } = setup({ scanned: 'HTTP,1' });
    await page.scan();
    expect(sent[0]?.[4]).toBe('HTTP,1');
  });

  it('without a stored password asks to log in again, before any positioning', async () => {
    const { page, dialogs, log } = setup({ stored: { username: '2024002' } });
    await page.scan();
    expect(dialogs.alerts).toEqual(['请重新登录']);
    // The scan itself still runs; the missing password is noticed after it and before the position
    // is asked for.
    expect(log).toEqual(['scan']);
  });

  it('a transport failure alerts "连接服务器失败" and stays open', async () => {
    const { page, dialogs, log } = setup({ reply: new RequestFailure('network') });
    await page.scan();
    expect(dialogs.alerts).toEqual(['连接服务器失败']);
    // The page stays open so that the student can try again after a lost connection.
    expect(log).not.toContain('close');
  });

  it('leaving the screen ends a running scan without an alert', async () => {
    const { fixture, dialogs, log } = setup({ scanned: new ScanFailure('cancelled') });
    // Destroying the page is what calls cancel, hence 'cancel' stands before 'scan' in the log.
    // The scan that then fails as cancelled must stay silent, although the same failure on an open
    // page raises an alert.
    fixture.destroy();
    await fixture.componentInstance.scan();
    expect(log).toEqual(['cancel', 'scan']);
    expect(dialogs.presented).toEqual([]);
  });

  it('left while it still comes in: the scan waiting for it ends, showing and sending nothing', async () => {
    const { page, fixture, dialogs, sent } = setup({ entered: false });
    const scanning = page.scan();
    fixture.destroy();
    // Destroying the page has to release the waiting scan; if it didn't, this await would hang
    // until the test timed out.
    await scanning;
    expect([dialogs.alerts, dialogs.presented, dialogs.indicators, sent]).toEqual([[], [], [], []]);
  });
});
