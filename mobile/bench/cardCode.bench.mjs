#!/usr/bin/env node
/**
 * Benchmark: the card's code at the till. In Chromium at 390×844 against the real server (fresh
 * database, demo cards), a logged-in customer with a stored card opens "Mein Blinki" from another
 * screen; measured is the time from the route change to a drawn code, which is then read back
 * with zxing-wasm to make sure it decodes to the card's text. Beside it, in the same page and
 * run, the time `qrcode` alone takes to draw the same code with the same settings. The app's
 * time includes the fixed 200 ms after which the stored card is read back; it is printed apart.
 * First opening (the screen's chunk and `qrcode` load) and warm openings are reported separately.
 *
 *   npm run bench:card-code [-- --rounds 15 --no-build]
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/findChromium.mjs';
import { median, startAppServer } from './benchServer.mjs';

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = path.resolve(mobileDir, '..');
const require = createRequire(path.join(mobileDir, 'package.json'));
const args = process.argv.slice(2);
const rounds = (() => {
  const i = args.indexOf('--rounds');
  return i >= 0 ? Number(args[i + 1]) : 15;
})();
const CARD = 'BM4711012000000012345';
const LOGIN = { username: 'anna.berger@example.de', password: 'Anna#Demo2026' };
const READ_BACK_DELAY_MS = 200;
const CANVAS = '.mein-blinki-screen canvas[data-drawn="true"]';

async function decoder() {
  const zxing = await import(require.resolve('zxing-wasm/reader'));
  const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await zxing.prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  return async (pixels) => {
    const [code] = await zxing.readBarcodes(
      { data: Uint8ClampedArray.from(pixels.data), width: pixels.width, height: pixels.height, colorSpace: 'srgb' },
      { formats: ['QRCode'] },
    );
    return code?.isValid ? code.text : null;
  };
}

/** `qrcode` on its own, as a script for the page. */
async function qrcodeAlone() {
  const out = await esbuild({
    entryPoints: [require.resolve('qrcode/lib/browser.js')],
    bundle: true,
    format: 'iife',
    globalName: 'QRCodeAlone',
    write: false,
    logLevel: 'warning',
  });
  return out.outputFiles[0].text;
}

async function main() {
  if (!args.includes('--no-build')) execSync('npm run build', { cwd: rootDir, stdio: 'ignore' });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bergmatt-card-bench-'));
  const server = await startAppServer(dataDir);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const decode = await decoder();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      bypassCSP: true,
    });
    // The comparison script is added to the page, which the served CSP would refuse.
    const page = await context.newPage();

    // Logged in with a stored card, as the app leaves the phone after a login and a card capture.
    const answer = await fetch(`${server.base}/rest/customhandler/userLogin?t=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(LOGIN).toString(),
    });
    const { user } = await answer.json();
    await page.goto(`${server.base}/#/app/hofblick`);
    await page.evaluate(
      async ({ user, card }) => {
        const db = await new Promise((resolve, reject) => {
          const open = indexedDB.open('bergmatt-native');
          open.onupgradeneeded = () => open.result.createObjectStore('keyval');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const tx = db.transaction('keyval', 'readwrite');
        tx.objectStore('keyval').put(JSON.stringify(user), 'bergmatt_user');
        tx.objectStore('keyval').put('true', 'isLoggedIn');
        tx.objectStore('keyval').put('false', 'showLogin');
        await new Promise((resolve) => (tx.oncomplete = resolve));
        localStorage.setItem('bergmatt_isLoggedIn', 'true');
        localStorage.setItem('bergmatt_userCardNumber', JSON.stringify(card));
      },
      { user, card: CARD },
    );
    await page.reload();
    await page.locator('#hofblick-code').waitFor();
    await page.addScriptTag({ content: await qrcodeAlone() });

    const app = [];
    const alone = [];
    for (let round = 0; round <= rounds; round++) {
      // Open "Mein Blinki" from another screen and wait for the drawn code.
      const ms = await page.evaluate(async (selector) => {
        const start = performance.now();
        location.hash = '#/app/mein-blinki';
        await new Promise((resolve) => {
          const seen = new MutationObserver(() => {
            if (!document.querySelector(selector)) return;
            seen.disconnect();
            resolve();
          });
          seen.observe(document.body, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ['data-drawn'],
          });
        });
        return performance.now() - start;
      }, CANVAS);
      const pixels = await page.locator(CANVAS).evaluate((c) => {
        const image = c.getContext('2d').getImageData(0, 0, c.width, c.height);
        return { data: Array.from(image.data), width: image.width, height: image.height };
      });
      const text = await decode(pixels);
      if (text !== CARD) throw new Error(`round ${round}: the drawn code reads ${JSON.stringify(text)}`);
      app.push(ms);

      // The same code drawn by qrcode alone, same settings, same canvas size.
      alone.push(
        await page.evaluate(async (card) => {
          const canvas = document.createElement('canvas');
          const start = performance.now();
          await window.QRCodeAlone.toCanvas(canvas, [{ data: new TextEncoder().encode(card), mode: 'byte' }], {
            errorCorrectionLevel: 'L',
            margin: 4,
            width: 128 * 2,
            color: { dark: '#000000', light: '#ffffff' },
          });
          return performance.now() - start;
        }, CARD),
      );
      await page.evaluate(() => (location.hash = '#/app/hofblick'));
      await page.locator('#hofblick-code').waitFor();
    }

    const [first, ...warm] = app;
    const warmApp = median(warm);
    const drawAlone = median(alone.slice(1));
    const fmt = (n) => `${n.toFixed(1).padStart(7)} ms`;
    console.log(`card code, ${rounds} warm rounds (median), Chromium 390×844 @2x, real server`);
    console.log(`  open "Mein Blinki" → drawn, decodable code, first opening   ${fmt(first)}`);
    console.log(`  open "Mein Blinki" → drawn, decodable code, warm            ${fmt(warmApp)}`);
    console.log(`    of which the fixed read-back wait of the stored card       ${fmt(READ_BACK_DELAY_MS)}`);
    console.log(`    the rest (route, screen, drawing)                          ${fmt(warmApp - READ_BACK_DELAY_MS)}`);
    console.log(`  qrcode alone drawing the same code                           ${fmt(drawAlone)}`);
    console.log(
      `  ratio app / qrcode alone: ${(warmApp / drawAlone).toFixed(1)}×; without the fixed wait: ${((warmApp - READ_BACK_DELAY_MS) / drawAlone).toFixed(1)}×`,
    );
  } finally {
    await browser.close();
    server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
