/**
 * Barcode scanner port: opens the camera, reads one code and reports its text and format.
 * Formats carry the names the app compares ("QR_CODE", "EAN_13", …).
 *
 * `scan()` rejects with one of three errors, which callers tell apart:
 * - ScannerUnavailableError: no camera here, or the customer refused the camera permission;
 * - ScannerCancelledError: the customer closed the scanner without a code;
 * - ScannerFailedError: the camera or the decoder broke down while scanning.
 */
export interface ScanResult {
  /** The code's text exactly as read. */
  text: string;
  /** "QR_CODE", "EAN_13", "CODE_128", … ("UNKNOWN" when the decoder can't name it). */
  format: string;
}

export interface ScannerPort {
  /** False where this platform has no way to reach a camera at all. */
  readonly isAvailable: boolean;
  scan(): Promise<ScanResult>;
}

export const QR_CODE = 'QR_CODE';

export class ScannerUnavailableError extends Error {
  constructor(message = 'no camera barcode scanner here') {
    super(message);
    this.name = 'ScannerUnavailableError';
  }
}

export class ScannerCancelledError extends Error {
  constructor(message = 'scan cancelled') {
    super(message);
    this.name = 'ScannerCancelledError';
  }
}

export class ScannerFailedError extends Error {
  constructor(message = 'scan failed') {
    super(message);
    this.name = 'ScannerFailedError';
  }
}
