/**
 * The scanner on a phone: @capacitor-mlkit/barcode-scanning with its ready-made scanning screen.
 * On Android that screen comes from the Google code scanner module, installed on first use.
 */
import { BarcodeScanner, GoogleBarcodeScannerModuleInstallState } from '@capacitor-mlkit/barcode-scanning';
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
  await installGoogleModule();
}

/** The longest the first scan waits for the code scanner module to arrive. */
export const MODULE_INSTALL_LIMIT_MS = 60_000;

/** Installs the module and settles once it is there, so the first scan goes on by itself. */
async function installGoogleModule(): Promise<void> {
  let settle: (error?: Error) => void = () => {};
  const installed = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve());
  });
  const { COMPLETED, FAILED, CANCELED } = GoogleBarcodeScannerModuleInstallState;
  const listener = await BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
    if (state === COMPLETED) settle();
    else if (state === FAILED || state === CANCELED)
      settle(new ScannerUnavailableError('the code scanner could not be installed'));
  });
  const limit = setTimeout(
    () => settle(new ScannerUnavailableError('the code scanner took too long to install')),
    MODULE_INSTALL_LIMIT_MS,
  );
  try {
    await BarcodeScanner.installGoogleBarcodeScannerModule();
    await installed;
  } finally {
    clearTimeout(limit);
    void listener.remove().catch(() => {});
  }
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
