/**
 * The scanner in the browser: the camera (getUserMedia) in a full-screen sheet with "Abbrechen",
 * decoded by the browser's BarcodeDetector where it reads QR codes, otherwise by zxing-wasm, whose
 * .wasm file is bundled with the app and served by our own server (no outside request: an offline
 * phone must still scan). This module and the decoder load only when a scan starts.
 */
import {
  ScannerCancelledError,
  ScannerFailedError,
  ScannerUnavailableError,
  type ScanResult,
  type ScannerPort,
} from './definitions';
import { appFormatName } from './formatNames';

/** Time between two decoding attempts. */
const FRAME_INTERVAL_MS = 120;

/**
 * Null means no code in this frame and the scan goes on; a rejection ends the scan as failed. The
 * context is passed along for a decoder that reads the pixels itself.
 */
type Decoder = (frame: HTMLCanvasElement, context: CanvasRenderingContext2D) => Promise<ScanResult | null>;

interface DetectedBarcode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/**
 * Resolves to null instead of rejecting when the detector is absent, can't read QR codes or fails
 * during setup, so that loadDecoder falls back to zxing. Errors from detect() come later, outside
 * this try, and reach the scan loop.
 */
async function browserDecoder(): Promise<Decoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    // A detector without getSupportedFormats counts as supporting nothing and is passed over.
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    if (!formats.includes('qr_code')) return null;
    const detector = new Detector({ formats });
    return async (frame) => {
      const [code] = await detector.detect(frame);
      return code ? { text: code.rawValue, format: appFormatName(code.format) } : null;
    };
  } catch {
    return null;
  }
}

/**
 * Loads the reader and the URL of its bundled .wasm file together, then has the module set up
 * before returning a decoder.
 */
async function zxingDecoder(): Promise<Decoder> {
  const [{ prepareZXingModule, readBarcodes }, { default: wasmUrl }] = await Promise.all([
    import('zxing-wasm/reader'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  // locateFile redirects only the .wasm request to the bundled URL. fireImmediately starts the
  // module now, so a failed load surfaces here and not at the first frame.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return async (frame, context) => {
    const image = context.getImageData(0, 0, frame.width, frame.height);
    const [code] = await readBarcodes(image, { tryHarder: true, maxNumberOfSymbols: 1 });
    return code && code.isValid ? { text: code.text, format: appFormatName(code.format) } : null;
  };
}

/**
 * Shared by all scans: the decoder is loaded once, and a scan starting during the load waits for
 * the same promise.
 */
let decoderLoading: Promise<Decoder> | null = null;
function loadDecoder(): Promise<Decoder> {
  decoderLoading ??= browserDecoder()
    .then((decoder) => decoder ?? zxingDecoder())
    .catch((error) => {
      // Forgetting the failed load lets the next scan try again; a kept rejection would fail every
      // later scan.
      decoderLoading = null;
      throw error;
    });
  return decoderLoading;
}

async function openCamera(): Promise<MediaStream> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new ScannerUnavailableError();
  try {
    // "ideal" is a preference, not a demand: a device with only a front camera still delivers a
    // stream.
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    // No camera, or the customer (or the browser's policy) refused it.
    if (['NotAllowedError', 'NotFoundError', 'OverconstrainedError', 'SecurityError', 'TypeError'].includes(name)) {
      throw new ScannerUnavailableError(name);
    }
    // Other names, such as NotReadableError, mean that a camera exists but could not be started,
    // so this counts as a failure and not as unavailable.
    throw new ScannerFailedError(name || 'camera could not be opened');
  }
}

interface Sheet {
  root: HTMLElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
  status: HTMLElement;
}

/**
 * Builds the elements without attaching them; scan() adds the root to the page and finish()
 * removes it.
 */
function buildSheet(): Sheet {
  const root = document.createElement('div');
  root.className = 'scanner-sheet';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Code scannen');
  root.style.cssText =
    'position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:16px;box-sizing:border-box;';
  const video = document.createElement('video');
  // Keeps iOS from moving the playing video into its own full-screen player, which would cover the
  // cancel button.
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-label', 'Kamerabild');
  video.muted = true;
  video.autoplay = true;
  video.style.cssText = 'width:100%;max-height:70vh;object-fit:cover;border:3px solid #fff;border-radius:8px;';
  const status = document.createElement('p');
  status.setAttribute('role', 'status');
  status.textContent = 'Halten Sie den QR-Code vor die Kamera.';
  status.style.cssText = 'color:#fff;font-size:17px;text-align:center;margin:0;';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Abbrechen';
  cancel.style.cssText =
    'min-height:48px;width:100%;max-width:360px;font-size:17px;font-weight:700;background:#fff;color:#000;border:0;border-radius:6px;';
  root.append(video, status, cancel);
  return { root, video, cancel, status };
}

export function createWebScanner(): ScannerPort {
  return {
    isAvailable: true,
    async scan() {
      // The camera comes first: if it is refused, scan() rejects before anything in the page has
      // changed.
      const stream = await openCamera();
      const sheet = buildSheet();
      // Must be read before the cancel button takes the focus, so that finish() can give it back.
      const previousFocus = document.activeElement as HTMLElement | null;
      document.body.append(sheet.root);
      sheet.cancel.focus();
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;

      return new Promise<ScanResult>((resolve, reject) => {
        // Every ending after the camera has opened is meant to pass through here. The first call
        // wins: if the customer cancels while a frame is being decoded, a code found afterwards is
        // ignored. Camera, sheet and key listener are released before the promise settles.
        const finish = (outcome: { result: ScanResult } | { error: Error }) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          for (const track of stream.getTracks()) track.stop();
          try {
            sheet.video.srcObject = null;
          } catch {
            /* nothing was shown */
          }
          sheet.root.remove();
          document.removeEventListener('keydown', onKey, true);
          previousFocus?.focus?.();
          if ('result' in outcome) resolve(outcome.result);
          else reject(outcome.error);
        };
        const onKey = (event: KeyboardEvent) => {
          if (event.key === 'Escape') {
            event.preventDefault();
            finish({ error: new ScannerCancelledError() });
          }
        };
        // Listens in the capture phase, ahead of handlers on elements inside the page. finish()
        // must pass the same flag, or the listener would stay.
        document.addEventListener('keydown', onKey, true);
        sheet.cancel.addEventListener('click', () => finish({ error: new ScannerCancelledError() }));
        for (const track of stream.getVideoTracks()) {
          // Fires when the camera goes away by itself, for example unplugged; calling stop() on a
          // track doesn't trigger it.
          track.addEventListener('ended', () => finish({ error: new ScannerFailedError('camera stopped') }));
        }
        if (!context) {
          finish({ error: new ScannerFailedError('no canvas') });
          return;
        }
        try {
          sheet.video.srcObject = stream;
        } catch (error) {
          finish({
            error: new ScannerFailedError(error instanceof Error ? error.message : 'camera picture not shown'),
          });
          return;
        }
        sheet.video.play().catch(() => {
          /* autoplay may refuse until the stream has data; frames are read once it plays */
        });

        // Loading starts once the sheet is up, so the customer can already aim or cancel. If the
        // scan has ended by the time the decoder arrives, step() returns at once.
        loadDecoder().then(
          (decode) => {
            // Handles one frame and schedules the next only after decoding ends, so attempts never
            // overlap. If decoding takes 50 ms, attempts start about 170 ms apart.
            const step = async () => {
              if (settled) return;
              const { videoWidth: width, videoHeight: height } = sheet.video;
              // Both sizes are 0 until the video has its metadata; such a round decodes nothing
              // and just waits for the next.
              if (width > 0 && height > 0) {
                canvas.width = width;
                canvas.height = height;
                context.drawImage(sheet.video, 0, 0, width, height);
                try {
                  const found = await decode(canvas, context);
                  // A code with empty text counts as not found, and scanning continues.
                  if (found && found.text !== '') {
                    finish({ result: found });
                    return;
                  }
                } catch (error) {
                  finish({ error: new ScannerFailedError(error instanceof Error ? error.message : 'decoder failed') });
                  return;
                }
              }
              // The scan may have ended during the decoding; finish() has then already cleared the
              // timer, and a new one must not follow.
              if (!settled) timer = setTimeout(() => void step(), FRAME_INTERVAL_MS);
            };
            void step();
          },
          (error) =>
            finish({ error: new ScannerFailedError(error instanceof Error ? error.message : 'decoder not loaded') }),
        );
      });
    },
  };
}
