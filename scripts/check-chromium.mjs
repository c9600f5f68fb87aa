// Stops the browser tests early, in one line, when no Chromium can be found.
import { findChromium } from './findChromium.mjs';

if (!findChromium()) {
  const wanted = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist`
    : 'no chromium on PATH';
  console.error(
    `Browser tests need Chromium (${wanted}): install it with "sudo apt-get install -y chromium" or set CHROMIUM_PATH.`,
  );
  process.exit(1);
}
