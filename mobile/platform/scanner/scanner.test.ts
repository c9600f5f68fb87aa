import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScannerCancelledError, ScannerFailedError, ScannerUnavailableError } from './definitions';

const plugin = vi.hoisted(() => ({
  isSupported: vi.fn(async () => ({ supported: true })),
  checkPermissions: vi.fn(async () => ({ camera: 'granted' })),
  requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
  installGoogleBarcodeScannerModule: vi.fn(async () => {}),
  scan: vi.fn(async (): Promise<{ barcodes: { rawValue?: string; format?: string }[] }> => ({ barcodes: [] })),
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin }));

const { createNativeScanner } = await import('./native');
const { createWebScanner } = await import('./web');

afterEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('phone scanner', () => {
  it.each([
    ['a QR code', async () => ({ barcodes: [{ rawValue: 'BM4711 VK', format: 'QR_CODE' }] }), { text: 'BM4711 VK', format: 'QR_CODE' }],
    ['another format', async () => ({ barcodes: [{ rawValue: '4011', format: 'EAN_13' }] }), { text: '4011', format: 'EAN_13' }],
    ['the screen closed without a code', async () => ({ barcodes: [] }), ScannerCancelledError],
    ['the plugin reports the cancel', () => Promise.reject(new Error('scan canceled.')), ScannerCancelledError],
    ['the camera breaks down', () => Promise.reject(new Error('camera error')), ScannerFailedError],
  ])('%s', async (_name, scan, expected) => {
    plugin.scan.mockImplementationOnce(scan as typeof plugin.scan);
    const outcome = createNativeScanner().scan();
    if (typeof expected === 'function') await expect(outcome).rejects.toBeInstanceOf(expected);
    else await expect(outcome).resolves.toEqual(expected);
  });

  it.each([
    ['no camera scanner on the device', () => plugin.isSupported.mockResolvedValueOnce({ supported: false })],
    ['the permission refused', () => (plugin.checkPermissions.mockResolvedValueOnce({ camera: 'prompt' }), plugin.requestPermissions.mockResolvedValueOnce({ camera: 'denied' }))],
    ['the code scanner module still missing', () => plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false })],
  ])('%s: unavailable, no scan started', async (_name, arrange) => {
    arrange();
    await expect(createNativeScanner().scan()).rejects.toBeInstanceOf(ScannerUnavailableError);
    expect(plugin.scan).not.toHaveBeenCalled();
  });
});

describe('browser scanner', () => {
  function cameraThat(getUserMedia: () => Promise<MediaStream>) {
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(getUserMedia) }, configurable: true });
  }
  const named = (name: string) => Object.assign(new Error(name), { name });

  it.each([
    ['NotAllowedError', ScannerUnavailableError],
    ['NotFoundError', ScannerUnavailableError],
    ['NotReadableError', ScannerFailedError],
  ])('a camera refused with %s', async (name, expected) => {
    cameraThat(() => Promise.reject(named(name)));
    await expect(createWebScanner().scan()).rejects.toBeInstanceOf(expected);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('a camera picture that cannot be shown fails the scan and leaves neither sheet nor camera on', async () => {
    const track = { stop: vi.fn(), addEventListener: vi.fn() };
    cameraThat(async () => ({ getTracks: () => [track], getVideoTracks: () => [track] }) as unknown as MediaStream);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as unknown as CanvasRenderingContext2D);
    await expect(createWebScanner().scan()).rejects.toBeInstanceOf(ScannerFailedError);
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('"Abbrechen" cancels, stops the camera and removes the sheet', async () => {
    const srcObject = vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
    const track = { stop: vi.fn(), addEventListener: vi.fn() };
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    cameraThat(async () => stream);
    HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: vi.fn() } as unknown as CanvasRenderingContext2D);
    // A browser decoder that sees no code yet.
    vi.stubGlobal(
      'BarcodeDetector',
      Object.assign(
        class {
          detect = async () => [];
        },
        { getSupportedFormats: async () => ['qr_code'] },
      ),
    );
    const scan = createWebScanner().scan();
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"][aria-label="Code scannen"]')).not.toBeNull());
    const cancel = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Abbrechen')!;
    expect(document.activeElement).toBe(cancel);
    cancel.click();
    await expect(scan).rejects.toBeInstanceOf(ScannerCancelledError);
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    srcObject.mockRestore();
  });
});
