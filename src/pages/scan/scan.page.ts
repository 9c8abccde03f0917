import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs, OK_BUTTON } from '../../platform/dialogs/dialogs';
import { injectStack } from '../../platform/navigation/navigation';
import { POSITION_OK, PositionService } from '../../platform/position/position';
import { ScanFailure, Scanner } from '../../platform/scanner/scanner';
import { HomeProvider, type Envelope } from '../../providers/home/home.provider';
import { RequestProcedure } from '../../providers/home/request-procedure';
import { CHECK_VERDICT_ALERTS, NOT_A_CHECK_CODE, isCheckCode, successTitle } from './check-code';
import { SCAN_AGAIN, SCAN_FAILURE_TITLES } from './scan-failure';
import { StackBackButton } from '../../platform/navigation/back-button';
import { titleFor } from '../../providers/home/reply';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';

/** Stands for "no position": nothing is sent, and the indicator stays until its limit. */
const NO_POSITION: Envelope = { message: undefined };

/** Check-in and check-out: scans the code at the training place and reports it with the phone's position. */
@Component({
  selector: 'page-scan',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonContent, IonButton],
  providers: [RequestProcedure],
  templateUrl: './scan.page.html',
  styleUrl: './scan.page.scss',
})
export class ScanPage implements ViewWillEnter, ViewDidEnter {
  private readonly home = inject(HomeProvider);
  private readonly procedure = inject(RequestProcedure);
  private readonly dialogs = inject(Dialogs);
  private readonly scanner = inject(Scanner);
  private readonly position = inject(PositionService);
  private readonly stack = injectStack();
  private readonly destroyRef = inject(DestroyRef);

  /** While a scan or its check runs the scanner or the indicator covers the screen, which offers nothing. */
  protected readonly busy = signal(true);
  /** Why the last scan got no verdict through, or the verdict it got; shown above the button to scan again. */
  protected readonly outcome = signal<string | undefined>(undefined);
  protected readonly scanAgain = SCAN_AGAIN;

  private markEntered!: () => void;
  /** Resolves once the screen has come in (or is gone). */
  private readonly entered = new Promise<void>((resolve) => (this.markEntered = resolve));

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.scanner.cancel();
      this.markEntered();
    });
  }

  ionViewWillEnter(): void {
    void this.scan();
  }

  ionViewDidEnter(): void {
    this.markEntered();
  }

  /** Runs the scanner and hands a check code to `check`; anything else is told, with the offer to scan again. */
  async scan(): Promise<void> {
    this.busy.set(true);
    const text = await this.scanner.scan().catch((error: unknown) => (error instanceof ScanFailure ? error : new ScanFailure('failed')));
    // What the scan brought waits for the screen to have come in: an alert raised while it still
    // slides in stops it short of the edge, the screen below showing beside it.
    await this.entered;
    if (this.destroyRef.destroyed) return;
    if (text instanceof ScanFailure) return this.offerAnotherScan(SCAN_FAILURE_TITLES[text.reason]);
    if (!isCheckCode(text)) return this.offerAnotherScan(NOT_A_CHECK_CODE);
    await this.check(text);
    this.busy.set(false);
  }

  /** Finds the position under the indicator and reports the scan to the school server. */
  check(code: string): Promise<void> {
    this.outcome.set(undefined);
    return this.procedure.run({
      variant: 'positioning',
      // An unknown verdict or a failed positioning leaves the indicator to its limit.
      dismissAfterReply: true,
      call: async (username, passwd) => {
        const report = await this.position.getCurrentPosition();
        if (report.status !== POSITION_OK) return NO_POSITION;
        return this.home.setStudentCheck(username, passwd, report.point.lon, report.point.lat, code);
      },
      onReply: async (reply, run) => {
        if (reply === NO_POSITION) return;
        const message = reply.message;
        if (message === 'success') {
          await run.dismiss();
          // The alert is up before the screen goes, and stays over the screen below.
          const alerted = run.alert(successTitle(code));
          await Promise.all([alerted, this.stack.close()]);
          return;
        }
        const verdict = titleFor(CHECK_VERDICT_ALERTS, message);
        if (verdict !== undefined) {
          await run.dismiss();
          this.outcome.set(verdict);
          await run.alert(verdict);
        }
      },
    });
  }

  /** Says why the scan brought no check code, on the screen and in an alert that can start the next scan. */
  private async offerAnotherScan(title: string): Promise<void> {
    this.outcome.set(title);
    this.busy.set(false);
    // "确定" stays the last button, the one that only closes, as on every other alert.
    await this.dialogs.present({ header: title, buttons: [{ text: SCAN_AGAIN, handler: () => void this.scan() }, OK_BUTTON] });
  }
}
