import { BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { ScanFailure, type CodeScanner } from './scanner';

/** The plugin's rejection when the student closes its scanner screen, on Android and iOS alike. */
const CANCELLED_MESSAGE = 'scan canceled.';

/** The shell's barcode scanner with its own camera screen. */
export class NativeScanner implements CodeScanner {
  constructor(private readonly plugin: BarcodeScannerPlugin = BarcodeScanner) {}

  async scan(): Promise<string> {
    // Without a camera the plugin reports the scanner unsupported; one that cannot tell goes on to ask.
    const { supported } = await this.plugin.isSupported().catch(() => ({ supported: true }));
    if (!supported) throw new ScanFailure('no-camera');
    const permission = await this.plugin.requestPermissions().catch(() => undefined);
    if (permission === undefined) throw new ScanFailure('failed');
    if (permission.camera !== 'granted' && permission.camera !== 'limited') throw new ScanFailure('denied');
    let barcodes;
    try {
      ({ barcodes } = await this.plugin.scan());
    } catch (error) {
      throw new ScanFailure(error instanceof Error && error.message === CANCELLED_MESSAGE ? 'cancelled' : 'failed');
    }
    const text = barcodes[0]?.rawValue;
    // The scanner's own screen closed without a code: the student cancelled it.
    if (text === undefined) throw new ScanFailure('cancelled');
    return text;
  }

  cancel(): void {
    // The native screen stands over the app and has its own close control.
  }
}
