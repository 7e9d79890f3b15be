import { defineConfig } from 'vite';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

// The e2e build adds the browser test pages under e2e/pages/; the shipped build never holds them.
function e2ePages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e/pages');
  if (process.env.QX_E2E_PAGES !== '1' || !existsSync(dir)) return {};
  const pages: Record<string, string> = {};
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.html')) pages['e2e_' + file.replace(/\.html$/, '')] = resolve(dir, file);
  }
  const toolPages = resolve(import.meta.dirname, 'tools/pages');
  if (existsSync(toolPages)) {
    for (const file of readdirSync(toolPages)) {
      if (file.endsWith('.html')) pages['tools_' + file.replace(/\.html$/, '')] = resolve(toolPages, file);
    }
  }
  return pages;
}

export default defineConfig({
  base: './',
  // The browser tests' build carries the test hook (src/app/testHook.ts); in the shipped build the constant is
  // false and the hook is left out.
  define: { __QX_TEST_HOOK__: JSON.stringify(process.env.QX_E2E_PAGES === '1') },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 8000,
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), ...e2ePages() },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
