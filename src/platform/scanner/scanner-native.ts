import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { ScanFailure, type CodeScanner } from './scanner';

/** The shell's barcode scanner with its own camera screen. */
export class NativeScanner implements CodeScanner {
  async scan(): Promise<string> {
    const permission = await BarcodeScanner.requestPermissions().catch(() => undefined);
    if (permission?.camera !== 'granted' && permission?.camera !== 'limited') throw new ScanFailure('denied');
    let barcodes;
    try {
      ({ barcodes } = await BarcodeScanner.scan());
    } catch {
      throw new ScanFailure('failed');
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
