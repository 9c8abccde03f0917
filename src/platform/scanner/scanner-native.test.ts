/*
 * Drives NativeScanner through a fake plugin that answers for support, camera permission and the
 * scan itself. The defaults describe a phone on which a scan succeeds, so each failure case
 * changes a single answer and the failure can come only from that one.
 */
import type { BarcodeScannerPlugin, ScanResult } from '@capacitor-mlkit/barcode-scanning';
import { describe, expect, it } from 'vitest';
import { ScanFailure } from './scanner';
import { NativeScanner } from './scanner-native';

interface Plugin {
  supported?: boolean;
  camera?: string;
  scan?: () => Promise<ScanResult>;
}

/**
 * Missing answers take their defaults, so `nativeScanner({})` reads 'D1001,1'. Only these three
 * methods exist behind the cast; a scanner that called another plugin method would break here.
 */
function nativeScanner({ supported = true, camera = 'granted', scan = async () => ({ barcodes: [{ rawValue: 'D1001,1' }] }) as ScanResult }: Plugin) {
  const plugin = {
    isSupported: async () => ({ supported }),
    requestPermissions: async () => ({ camera }),
    scan,
  };
  return new NativeScanner(plugin as unknown as BarcodeScannerPlugin);
}

describe('native code scanner', () => {
  it('delivers the text of the code read', async () => {
    await expect(nativeScanner({}).scan()).resolves.toBe('D1001,1');
  });

  it.each<[string, Plugin, ScanFailure['reason']]>([
    ['a phone without a camera', { supported: false }, 'no-camera'],
    ['a refused camera', { camera: 'denied' }, 'denied'],
    ['a camera not yet allowed', { camera: 'prompt' }, 'denied'],
    ['the scanner screen closed by the student', { scan: () => Promise.reject(new Error('scan canceled.')) }, 'cancelled'],
    ['a scanner screen that closed with no code', { scan: async () => ({ barcodes: [] }) as unknown as ScanResult }, 'cancelled'],
    ['a scanner fault', { scan: () => Promise.reject(new Error('The scan failed.')) }, 'failed'],
  ])('%s fails as %s', async (_case, plugin, reason) => {
    // The error's message is built from the reason, as in "scan denied", so comparing errors tells
    // one reason from another.
    await expect(nativeScanner(plugin).scan()).rejects.toEqual(new ScanFailure(reason));
  });
});
