/**
 * The decoders name formats in their own ways ("qr_code" in the browser's BarcodeDetector,
 * "QRCode" in zxing); the app compares the upper-case names with underscores ("QR_CODE").
 */
const ZXING_NAMES: Record<string, string> = {
  QRCode: 'QR_CODE',
  QRCodeModel1: 'QR_CODE',
  QRCodeModel2: 'QR_CODE',
  MicroQRCode: 'MICRO_QR_CODE',
  RMQRCode: 'RMQR_CODE',
  DataMatrix: 'DATA_MATRIX',
  PDF417: 'PDF_417',
  Aztec: 'AZTEC',
  AztecCode: 'AZTEC',
  EAN13: 'EAN_13',
  EAN8: 'EAN_8',
  UPCA: 'UPC_A',
  UPCE: 'UPC_E',
  Code39: 'CODE_39',
  Code93: 'CODE_93',
  Code128: 'CODE_128',
  Codabar: 'CODABAR',
  ITF: 'ITF',
};

/** A format name of either decoder in the app's spelling; "UNKNOWN" when there is none. */
export function appFormatName(name: string | null | undefined): string {
  if (!name) return 'UNKNOWN';
  if (ZXING_NAMES[name]) return ZXING_NAMES[name];
  return (
    name
      .trim()
      .replace(/[\s-]+/g, '_')
      .toUpperCase() || 'UNKNOWN'
  );
}
