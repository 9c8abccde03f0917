import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Dialogs } from '../../platform/dialogs/dialogs';
import { injectStack } from '../../platform/navigation/navigation';
import { POSITION_OK, PositionService } from '../../platform/position/position';
import { ScanFailure, Scanner } from '../../platform/scanner/scanner';
import { HomeProvider, type Envelope } from '../../providers/home/home.provider';
import { RequestProcedure } from '../../providers/home/request-procedure';
import { CAMERA_NEEDS_SECURE_CONNECTION, CHECK_VERDICT_ALERTS, NOT_A_CHECK_CODE, SCAN_FAILED, isCheckCode, successTitle } from './check-code';
import { StackBackButton } from '../../platform/navigation/back-button';
import { titleFor } from '../../providers/home/reply';
import type { ViewWillEnter } from '@ionic/angular/common';

/** Stands for "no position": nothing is sent, and the indicator stays until its limit. */
const NO_POSITION: Envelope = { message: undefined };

/** Check-in and check-out: scans the code at the training place and reports it with the phone's position. */
@Component({
  selector: 'page-scan',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, StackBackButton, IonTitle, IonContent],
  providers: [RequestProcedure],
  templateUrl: './scan.page.html',
  styleUrl: './scan.page.scss',
})
export class ScanPage implements ViewWillEnter {
  private readonly home = inject(HomeProvider);
  private readonly procedure = inject(RequestProcedure);
  private readonly dialogs = inject(Dialogs);
  private readonly scanner = inject(Scanner);
  private readonly position = inject(PositionService);
  private readonly stack = injectStack();
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    this.destroyRef.onDestroy(() => this.scanner.cancel());
  }

  ionViewWillEnter(): void {
    void this.scan();
  }

  /** Runs the scanner and hands a check code to `check`. */
  async scan(): Promise<void> {
    let text: string;
    try {
      text = await this.scanner.scan();
    } catch (error) {
      const insecure = error instanceof ScanFailure && error.reason === 'insecure';
      if (!this.destroyRef.destroyed) await this.dialogs.alert(insecure ? CAMERA_NEEDS_SECURE_CONNECTION : SCAN_FAILED);
      return;
    }
    if (this.destroyRef.destroyed) return;
    if (!isCheckCode(text)) return this.dialogs.alert(NOT_A_CHECK_CODE);
    return this.check(text);
  }

  /** Finds the position under the indicator and reports the scan to the school server. */
  check(code: string): Promise<void> {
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
          await run.alert(verdict);
        }
      },
    });
  }
}
