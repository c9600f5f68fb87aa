/**
 * Helpers of the loyalty browser tests: a customer logged in on the server with the stored
 * account state the app keeps after a login (optionally with a stored card), and a decoder that
 * reads a QR code back from a canvas's pixels.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';
import { gotoApp } from './fixtures';

const require = createRequire(import.meta.url);

export const ANNA = {
  username: 'anna.berger@example.de',
  password: 'Anna#Demo2026',
  card: 'BM4711012000000012345',
  number: '2000000012345',
  hash: '4711012000000012345',
};
export const MARKUS = {
  username: 'markus.huber@example.de',
  password: 'Markus#Demo2026',
  card: 'BM4711012000000023456',
  number: '2000000023456',
  hash: '4711012000000023456',
};

/** The card text's stored form: letters, digits and @*_+-./ as they are, the rest escaped. */
export function storedCardForm(text: string): string {
  return [...text]
    .map((ch) => {
      const code = ch.charCodeAt(0);
      if (/[A-Za-z0-9@*_+\-./]/.test(ch)) return ch;
      return code < 256
        ? `%${code.toString(16).toUpperCase().padStart(2, '0')}`
        : `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
    })
    .join('');
}

/** Logs in on the server and leaves the phone's stores as the app leaves them after a login; then opens `hashPath`. */
export async function openLoggedIn(
  page: Page,
  baseURL: string,
  customer: { username: string; password: string },
  hashPath: string,
  options: { storedCard?: string } = {},
): Promise<void> {
  const answer = await fetch(new URL('/rest/customhandler/userLogin?t=1', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ username: customer.username, password: customer.password }).toString(),
  });
  const { user } = (await answer.json()) as { user: Record<string, unknown> };
  if (!user?.token) throw new Error(`login of ${customer.username} failed (${answer.status})`);
  // Wait for the launch route to have shown its first screen, so it writes no address of its own later.
  await gotoApp(page, baseURL, '/app/hofblick');
  await expect(page).toHaveURL(/#\/app\/hofblick$/);
  await page.locator('#hofblick-code').waitFor();
  await page.evaluate(
    async ({ user, card }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('bergmatt-native');
        open.onupgradeneeded = () => open.result.createObjectStore('keyval');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('keyval', 'readwrite');
      const store = tx.objectStore('keyval');
      store.put(JSON.stringify(user), 'bergmatt_user');
      store.put('true', 'isLoggedIn');
      store.put('false', 'showLogin');
      await new Promise((resolve, reject) => ((tx.oncomplete = resolve), (tx.onerror = () => reject(tx.error))));
      db.close();
      localStorage.setItem('bergmatt_isLoggedIn', 'true');
      if (card !== undefined) localStorage.setItem('bergmatt_userCardNumber', JSON.stringify(card));
      else localStorage.removeItem('bergmatt_userCardNumber');
    },
    { user, card: options.storedCard },
  );
  await gotoApp(page, baseURL, hashPath);
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`#${hashPath.replace(/[/.-]/g, '\\$&')}$`));
}

let decoder: Promise<typeof import('zxing-wasm/reader')> | null = null;

function loadDecoder() {
  decoder ??= (async () => {
    const zxing = await import('zxing-wasm/reader');
    const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    await zxing.prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
    return zxing;
  })();
  return decoder;
}

/** Reads the QR code drawn in the canvas found by `selector`: its text and error correction level. */
export async function decodeCanvas(
  page: Page,
  selector: string,
): Promise<{ text: string; ecLevel: string; width: number } | null> {
  const pixels = await page.locator(selector).evaluate((canvas: HTMLCanvasElement) => {
    const image = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { data: Array.from(image.data), width: image.width, height: image.height };
  });
  const zxing = await loadDecoder();
  const [code] = await zxing.readBarcodes(
    {
      data: Uint8ClampedArray.from(pixels.data),
      width: pixels.width,
      height: pixels.height,
      colorSpace: 'srgb',
    },
    { formats: ['QRCode'], tryHarder: false },
  );
  return code?.isValid ? { text: code.text, ecLevel: code.ecLevel, width: pixels.width } : null;
}
