import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The scan ended without a code: the camera was refused or failed, or the student closed it. */
export class ScanFailure extends Error {
  /** `insecure`: a browser page that is not a secure context is given no camera. */
  constructor(readonly reason: 'insecure' | 'unavailable' | 'denied' | 'cancelled' | 'failed') {
    super(`scan ${reason}`);
  }
}

export interface CodeScanner {
  /** Opens the camera over the screen; resolves with the text of the first code read. */
  scan(): Promise<string>;
  /** Ends a running scan, which then fails as cancelled. */
  cancel(): void;
}

/** The phone's code scanner: the native one in the app shell, the camera through the browser otherwise. */
@Injectable({ providedIn: 'root' })
export class Scanner implements CodeScanner {
  private running?: CodeScanner;

  async scan(): Promise<string> {
    this.running = Capacitor.isNativePlatform()
      ? new (await import('./scanner-native')).NativeScanner()
      : new (await import('./scanner-web')).WebScanner();
    return this.running.scan();
  }

  cancel(): void {
    this.running?.cancel();
  }
}
