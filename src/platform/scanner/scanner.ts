import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Why a scan ended without a code: `denied`, the camera was refused to the app; `no-camera`, the
 * phone or browser has none to give; `cancelled`, the student closed the scanner; `insecure`, a
 * browser page that is not a secure context is given no camera; `failed`, anything else.
 */
export type ScanFailureReason = 'denied' | 'no-camera' | 'cancelled' | 'insecure' | 'failed';

/** The scan ended without a code, for the reason it names. */
export class ScanFailure extends Error {
  constructor(readonly reason: ScanFailureReason) {
    super(`scan ${reason}`);
  }
}

export interface CodeScanner {
  /** Opens the camera over the screen; resolves with the text of the first code read, or fails with a `ScanFailure`. */
  scan(): Promise<string>;
  /** Ends a running scan, which then fails as cancelled. */
  cancel(): void;
}

/** The phone's code scanner: the native one in the app shell, the camera through the browser otherwise. */
@Injectable({ providedIn: 'root' })
export class Scanner implements CodeScanner {
  private running?: CodeScanner;

  async scan(): Promise<string> {
    this.running = Capacitor.isNativePlatform() ? new (await import('./scanner-native')).NativeScanner() : new (await import('./scanner-web')).WebScanner();
    return this.running.scan();
  }

  cancel(): void {
    this.running?.cancel();
  }
}
