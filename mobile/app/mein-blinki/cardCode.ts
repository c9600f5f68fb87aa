/**
 * Draws a loyalty card's QR code into a screen's own canvas, as the card itself carries it: byte
 * mode, error correction level L, black modules on white, 128 × 128 CSS pixels (larger at the till)
 * with a white quiet zone of four modules, so the till's scanner reads it on any background. `qrcode` loads with the
 * first code drawn.
 */
export const CARD_CODE_SIZE = 128;
export const CARD_CODE_QUIET_ZONE = 4;
export const CARD_CODE_COLOURS = { dark: '#000000', light: '#ffffff' } as const;

type QrCodeModule = typeof import('qrcode');
let library: Promise<QrCodeModule> | null = null;

/** Loads `qrcode` once; a failed load (offline before it was ever fetched) may be tried again. */
export function loadQrCode(): Promise<QrCodeModule> {
  if (!library) {
    library = import('qrcode').then(
      (m) => (m as { default?: QrCodeModule }).default ?? m,
      (error) => {
        library = null;
        throw error;
      },
    );
  }
  return library;
}

/**
 * Draws `text` (the card's text exactly as scanned) into `canvas`, `size` CSS pixels wide (the
 * card screens' 128, or larger for the till). The canvas holds `pixelRatio` device pixels per CSS
 * pixel, so the modules stay sharp on a phone's dense screen.
 */
export async function drawCardCode(
  canvas: HTMLCanvasElement,
  text: string,
  pixelRatio = 1,
  size = CARD_CODE_SIZE,
): Promise<void> {
  const QRCode = await loadQrCode();
  const ratio = Number.isFinite(pixelRatio) && pixelRatio >= 1 ? Math.min(Math.ceil(pixelRatio), 4) : 1;
  // Byte mode with the text's UTF-8 bytes, as the card carries it (no numeric or alphanumeric runs).
  await QRCode.toCanvas(canvas, [{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'L',
    margin: CARD_CODE_QUIET_ZONE,
    width: size * ratio,
    color: { ...CARD_CODE_COLOURS },
  });
  canvas.style.width = `${size}px`;
  canvas.style.height = `${size}px`;
}
