/**
 * A fake camera for the browser tests: turns a QR text into a short video file (.y4m) and starts
 * Chromium with its fake capture device playing that file, so the app's scanner sees the code as
 * if a card were held in front of the camera.
 *
 *   const camera = await launchWithCamera('BM4711012000000034567');
 *   await camera.page.goto(...);
 *   ...
 *   await camera.close();
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { findChromium } from '../scripts/findChromium.mjs';
import { PHONE_CONTEXT } from './phoneContext';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;
/** Modules of white around the code, as printers leave it. */
const QUIET_ZONE = 4;

/** What the camera shows: the QR code of a text, an EAN-13 product barcode, or (null) an empty wall. */
export type CameraView = string | { ean13: string } | null;

// EAN-13: the left half's digits in the L or G set as the first digit says, the right half in R.
const EAN_L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const EAN_PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];
const EAN_QUIET_ZONE = 11;

/** The 95 modules of an EAN-13 barcode of 13 digits, '1' for a bar. */
function ean13Modules(digits: string): string {
  if (!/^\d{13}$/.test(digits)) throw new Error(`not 13 digits: ${digits}`);
  const d = [...digits].map(Number);
  const right = (n: number) => [...EAN_L[n]].map((m) => (m === '1' ? '0' : '1')).join('');
  const left = d.slice(1, 7).map((n, i) => (EAN_PARITY[d[0]][i] === 'L' ? EAN_L[n] : [...right(n)].reverse().join('')));
  return `101${left.join('')}01010${d.slice(7).map(right).join('')}101`;
}

/** A barcode's bars black on white across the middle of the frame. */
function barcodePlane(modules: string): Uint8Array {
  const cells = modules.length + 2 * EAN_QUIET_ZONE;
  const scale = Math.floor(WIDTH / cells);
  const left = Math.floor((WIDTH - cells * scale) / 2) + EAN_QUIET_ZONE * scale;
  const top = Math.floor(HEIGHT / 4);
  const plane = new Uint8Array(WIDTH * HEIGHT).fill(235);
  for (let y = top; y < HEIGHT - top; y++) {
    for (let i = 0; i < modules.length; i++) {
      if (modules[i] === '1') plane.fill(16, y * WIDTH + left + i * scale, y * WIDTH + left + (i + 1) * scale);
    }
  }
  return plane;
}

/** The luma plane of one frame: the code's modules black on white, centred and as large as fits; no code for null. */
function lumaPlane(view: CameraView): Uint8Array {
  if (view === null) return new Uint8Array(WIDTH * HEIGHT).fill(200);
  if (typeof view === 'object') return barcodePlane(ean13Modules(view.ean13));
  const text = view;
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / cells);
  const left = Math.floor((WIDTH - cells * scale) / 2);
  const top = Math.floor((HEIGHT - cells * scale) / 2);
  const plane = new Uint8Array(WIDTH * HEIGHT).fill(235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const x0 = left + (col + QUIET_ZONE) * scale;
      const y0 = top + (row + QUIET_ZONE) * scale;
      for (let y = y0; y < y0 + scale; y++) plane.fill(16, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  return plane;
}

/** Writes a .y4m video (4:2:0, 10 frames) that shows the QR code of `text` (or what else the view names); returns its path. */
export function qrVideoFile(
  text: CameraView,
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-camera-')),
): string {
  const luma = lumaPlane(text);
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(128);
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < FRAMES; i++) parts.push(Buffer.from('FRAME\n'), luma, chroma, chroma);
  const file = path.join(dir, 'camera.y4m');
  fs.writeFileSync(file, Buffer.concat(parts));
  return file;
}

export interface CameraBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The video file the camera plays. */
  videoFile: string;
  close(): Promise<void>;
}

/**
 * Starts a Chromium of its own whose camera shows the QR code of `qrText` (an EAN-13 barcode for
 * `{ ean13 }`; null: no code in view; the permission is granted), with a phone-sized page. Close it
 * with `close()`.
 */
export async function launchWithCamera(
  qrText: CameraView,
  contextOptions: BrowserContextOptions = {},
): Promise<CameraBrowser> {
  const videoFile = qrVideoFile(qrText);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  });
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...contextOptions, permissions: ['camera'] });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    videoFile,
    async close() {
      await context.close().catch(() => {});
      await browser.close().catch(() => {});
      fs.rmSync(path.dirname(videoFile), { recursive: true, force: true });
    },
  };
}
