import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { offlineShell } from './pwa.config.js';
import { moduleSizes } from './moduleSizes.js';
import { precompress, prefillFrom } from './buildSteps.js';
import { resolveBaseUrl } from './app/constants.js';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // A release build talks to its server over HTTPS only (this machine excepted): the same rule
  // the app applies at start, checked here already so such a build never ships.
  if (mode === 'release' && env.VITE_BASE_URL?.trim()) resolveBaseUrl(env.VITE_BASE_URL, '', true);
  return {
    plugins: [
      vue(),
      offlineShell(),
      moduleSizes(),
      precompress(),
      // A build with another catalogue's prefill (the weight test, the benchmarks): PREFILL_FILE=…
      ...(env.PREFILL_FILE ? [prefillFrom(env.PREFILL_FILE)] : []),
    ],
    base: './',
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: false,
      // Every web view the app runs in knows modulepreload (one that doesn't just fetches later).
      modulePreload: { polyfill: false },
      // Pictures are files, never text inside a script the first start must load.
      assetsInlineLimit: (file: string) => (/\.(svg|png|jpe?g|gif|webp)$/.test(file) ? false : undefined),
    },
    // The app's components are written with setup functions only: Vue's Options API stays out.
    define: { __VUE_OPTIONS_API__: 'false' },
    test: {
      environment: 'happy-dom',
      include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'screens/**/*.test.ts', 'scripts/**/*.test.ts'],
    },
  };
});
