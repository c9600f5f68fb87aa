/**
 * The scanner on a phone: @capacitor-mlkit/barcode-scanning with its ready-made scanning screen.
 * On Android that screen comes from the Google code scanner module, installed on first use.
 */
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import {
  ScannerCancelledError,
  ScannerFailedError,
  ScannerUnavailableError,
  type ScanResult,
  type ScannerPort,
} from './definitions';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function ensureCamera(): Promise<void> {
  const { supported } = await BarcodeScanner.isSupported();
  if (!supported) throw new ScannerUnavailableError('this device has no camera barcode scanner');
  let { camera } = await BarcodeScanner.checkPermissions();
  if (camera !== 'granted' && camera !== 'limited') ({ camera } = await BarcodeScanner.requestPermissions());
  if (camera !== 'granted' && camera !== 'limited') throw new ScannerUnavailableError('camera permission refused');
}

async function ensureGoogleModule(): Promise<void> {
  // Only Android has (and needs) the module; elsewhere the call is not implemented.
  let available: boolean;
  try {
    ({ available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable());
  } catch {
    return;
  }
  if (available) return;
  await BarcodeScanner.installGoogleBarcodeScannerModule();
  throw new ScannerUnavailableError('the code scanner is being installed; please try again shortly');
}

export function createNativeScanner(): ScannerPort {
  return {
    isAvailable: true,
    async scan(): Promise<ScanResult> {
      try {
        await ensureCamera();
        await ensureGoogleModule();
      } catch (error) {
        if (error instanceof ScannerUnavailableError) throw error;
        throw new ScannerUnavailableError(message(error));
      }
      let barcodes;
      try {
        ({ barcodes } = await BarcodeScanner.scan());
      } catch (error) {
        if (/cancel/i.test(message(error))) throw new ScannerCancelledError();
        throw new ScannerFailedError(message(error));
      }
      const first = barcodes[0];
      // The scanning screen closed without a code.
      if (!first) throw new ScannerCancelledError();
      return { text: first.rawValue ?? '', format: String(first.format ?? 'UNKNOWN') };
    },
  };
}
