/**
 * Browser tests: Chromium (CHROMIUM_PATH or `chromium` on PATH) in a phone-sized touch viewport
 * against the real server, started once per run on a free port with a fresh database.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { PHONE_CONTEXT } from './phoneContext';

const executablePath = findChromium();

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  globalSetup: './globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: 'list',
  outputDir: '../test-results',
  use: {
    browserName: 'chromium',
    ...PHONE_CONTEXT,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
