import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/** The staff console: its own build, served by the server under /konsole/. */
export default defineConfig({
  plugins: [vue()],
  base: '/konsole/',
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false },
  server: { proxy: { '/konsole/api': 'http://localhost:8080' } },
  test: { environment: 'happy-dom', include: ['src/**/*.test.ts'] },
});
