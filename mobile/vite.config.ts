import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { offlineShell } from './pwa.config.js';

/** A release build talks to its server over HTTPS only (this machine excepted). */
function checkReleaseBaseUrl(baseUrl: string | undefined): void {
  const configured = baseUrl?.trim();
  if (!configured) return;
  let url: URL;
  try {
    url = new URL(configured);
  } catch {
    throw new Error(`VITE_BASE_URL is not an address: ${configured}`);
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !local) {
    throw new Error(`VITE_BASE_URL must use HTTPS in a release build: ${configured}`);
  }
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  if (mode === 'release') checkReleaseBaseUrl(env.VITE_BASE_URL);
  return {
    plugins: [vue(), offlineShell()],
    base: './',
    build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
    test: {
      environment: 'happy-dom',
      include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'screens/**/*.test.ts'],
    },
  };
});
