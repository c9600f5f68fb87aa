/*
 * Tests both scanners by the error class or result with which scan() settles. The phone scanner
 * runs against a mocked plugin whose defaults let a scan get as far as the scanning screen, and
 * each test overrides single calls for one use. The browser scanner runs against fake camera
 * streams and the test DOM, where the tests also check that no sheet is left behind. The mocks are
 * shared by the tests, so the cleanup after each one matters to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScannerCancelledError, ScannerFailedError, ScannerUnavailableError } from './definitions';

/**
 * vi.mock is moved above the imports, so whatever its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const listenerRemoved = vi.hoisted(() => vi.fn(async () => {}));
/**
 * By default the device is supported, the permission granted and the module present, while scan()
 * finds no barcode, which the scanner reports as cancelled.
 */
const plugin = vi.hoisted(() => ({
  isSupported: vi.fn(async () => ({ supported: true })),
  checkPermissions: vi.fn(async () => ({ camera: 'granted' })),
  requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
  installGoogleBarcodeScannerModule: vi.fn(async () => {}),
  addListener: vi.fn(async (_event: string, _listener: (event: { state: number }) => void) => ({
    remove: listenerRemoved,
  })),
  scan: vi.fn(async (): Promise<{ barcodes: { rawValue?: string; format?: string }[] }> => ({ barcodes: [] })),
}));
// Only BarcodeScanner is replaced; the other exports stay real, so native.ts compares install
// states with the plugin's own values.
vi.mock('@capacitor-mlkit/barcode-scanning', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  BarcodeScanner: plugin,
}));

const { createNativeScanner, MODULE_INSTALL_LIMIT_MS } = await import('./native');
const { GoogleBarcodeScannerModuleInstallState: InstallState } = await vi.importActual<
  typeof import('@capacitor-mlkit/barcode-scanning')
>('@capacitor-mlkit/barcode-scanning');
const { createWebScanner } = await import('./web');

afterEach(() => {
  // Clearing the recorded calls also keeps installReporting right, since it takes the first
  // addListener call as the current test's. navigator.mediaDevices is not reset here; each browser
  // test sets its own through cameraThat.
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('phone scanner', () => {
  it.each([
    [
      'a QR code',
      async () => ({ barcodes: [{ rawValue: 'BM4711 VK', format: 'QR_CODE' }] }),
      { text: 'BM4711 VK', format: 'QR_CODE' },
    ],
    [
      'another format',
      async () => ({ barcodes: [{ rawValue: '4011', format: 'EAN_13' }] }),
      { text: '4011', format: 'EAN_13' },
    ],
    ['the screen closed without a code', async () => ({ barcodes: [] }), ScannerCancelledError],
    ['the plugin reports the cancel', () => Promise.reject(new Error('scan canceled.')), ScannerCancelledError],
    ['the camera breaks down', () => Promise.reject(new Error('camera error')), ScannerFailedError],
  ])('%s', async (_name, scan, expected) => {
    plugin.scan.mockImplementationOnce(scan);
    const outcome = createNativeScanner().scan();
    // An expected class means a rejection, an expected object a result. "scan canceled." counts as
    // a cancel because its text contains "cancel"; "camera error" doesn't and becomes a failure.
    if (typeof expected === 'function') await expect(outcome).rejects.toBeInstanceOf(expected);
    else await expect(outcome).resolves.toEqual(expected);
  });

  it.each([
    ['no camera scanner on the device', () => plugin.isSupported.mockResolvedValueOnce({ supported: false })],
    [
      'the permission refused',
      () => (
        plugin.checkPermissions.mockResolvedValueOnce({ camera: 'prompt' }),
        plugin.requestPermissions.mockResolvedValueOnce({ camera: 'denied' })
      ),
    ],
  ])('%s: unavailable, no scan started', async (_name, arrange) => {
    // The one-time answers are queued inside the test rather than while the table is built, so
    // each row affects its own scan alone.
    arrange();
    await expect(createNativeScanner().scan()).rejects.toBeInstanceOf(ScannerUnavailableError);
    expect(plugin.scan).not.toHaveBeenCalled();
  });
});

describe('phone scanner without the code scanner module (first scan on Android)', () => {
  /** The module is missing; the install then reports these states one after another. */
  function installReporting(...states: number[]) {
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false });
    plugin.installGoogleBarcodeScannerModule.mockImplementationOnce(async () => {
      // The progress listener can be picked up here because the scanner registers it before it
      // asks for the install.
      const report = plugin.addListener.mock.calls[0][1];
      // With the delay, the states arrive after the install call has returned, while the scanner
      // is waiting for the module.
      setTimeout(() => states.forEach((state) => report({ state })), 10);
    });
  }
  afterEach(() => vi.useRealTimers());

  it('installs it and scans once it is there', async () => {
    vi.useFakeTimers();
    installReporting(InstallState.PENDING, InstallState.DOWNLOADING, InstallState.INSTALLING, InstallState.COMPLETED);
    plugin.scan.mockResolvedValueOnce({ barcodes: [{ rawValue: 'BM4711', format: 'QR_CODE' }] });
    const outcome = createNativeScanner().scan();
    // The async variant also lets pending promises run, so the scanner gets through its checks and
    // starts the install before the 10 ms elapse.
    await vi.advanceTimersByTimeAsync(10);
    await expect(outcome).resolves.toEqual({ text: 'BM4711', format: 'QR_CODE' });
    expect(plugin.addListener).toHaveBeenCalledWith('googleBarcodeScannerModuleInstallProgress', expect.any(Function));
    expect(listenerRemoved).toHaveBeenCalledOnce();
  });

  // The first two rows settle with the reports at 10 ms. The last gets no final state, so the
  // clock must reach the 60,000 ms limit.
  it.each([
    ['the install fails', [InstallState.DOWNLOADING, InstallState.FAILED], 10],
    ['the install is cancelled', [InstallState.CANCELED], 10],
    ['the install never finishes', [InstallState.DOWNLOADING], MODULE_INSTALL_LIMIT_MS],
  ])('%s: unavailable, no scan started', async (_name, states, wait) => {
    vi.useFakeTimers();
    installReporting(...states);
    const outcome = createNativeScanner().scan();
    // The expectation is attached before the clock moves; otherwise the scan would reject during
    // the advance with nobody handling it.
    const settled = expect(outcome).rejects.toBeInstanceOf(ScannerUnavailableError);
    await vi.advanceTimersByTimeAsync(wait);
    await settled;
    expect(plugin.scan).not.toHaveBeenCalled();
    expect(listenerRemoved).toHaveBeenCalledOnce();
  });
});

describe('browser scanner', () => {
  // The property is configurable so that the next test can define it again.
  function cameraThat(getUserMedia: () => Promise<MediaStream>) {
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: vi.fn(getUserMedia) },
      configurable: true,
    });
  }
  // Sets the error's name as well as its message, because openCamera sorts failures by name.
  const named = (name: string) => Object.assign(new Error(name), { name });

  it.each([
    ['NotAllowedError', ScannerUnavailableError],
    ['NotFoundError', ScannerUnavailableError],
    ['NotReadableError', ScannerFailedError],
  ])('a camera refused with %s', async (name, expected) => {
    cameraThat(() => Promise.reject(named(name)));
    await expect(createWebScanner().scan()).rejects.toBeInstanceOf(expected);
    // The camera is requested before the sheet is built, so a refusal must not leave a dialog in
    // the page.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('a camera picture that cannot be shown fails the scan and leaves neither sheet nor camera on', async () => {
    const track = { stop: vi.fn(), addEventListener: vi.fn() };
    cameraThat(async () => ({ getTracks: () => [track], getVideoTracks: () => [track] }) as unknown as MediaStream);
    // The context must not be null: the scan would then fail earlier with "no canvas", also a
    // ScannerFailedError, and the picture step would go untested.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: vi.fn(),
    } as unknown as CanvasRenderingContext2D);
    await expect(createWebScanner().scan()).rejects.toBeInstanceOf(ScannerFailedError);
    expect(track.stop).toHaveBeenCalled();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('"Abbrechen" cancels, stops the camera and removes the sheet', async () => {
    // The setter is replaced so that the plain object used as a stream can be assigned and the
    // scan goes on to decoding.
    const srcObject = vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
    const track = { stop: vi.fn(), addEventListener: vi.fn() };
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    cameraThat(async () => stream);
    // The scanner chains catch() onto the result of play(), so the replacement has to return a
    // promise.
    HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: vi.fn(),
    } as unknown as CanvasRenderingContext2D);
    // A browser decoder that sees no code yet.
    vi.stubGlobal(
      'BarcodeDetector',
      Object.assign(
        class {
          /**
           * No code in any frame keeps the scan running until the button is clicked. Listing
           * qr_code as supported makes the scanner use this class instead of loading zxing.
           */
          detect = async () => [];
        },
        { getSupportedFormats: async () => ['qr_code'] },
      ),
    );
    const scan = createWebScanner().scan();
    // The sheet appears only after the camera promise resolves, so the test has to wait for it.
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
