import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { beta, buildSuffix, packageVersion } from './src/core/BuildConstants.ts';

/** Values written into the program as it is built; the unit tests' configuration takes the same. */
export const buildDefines = {
  // The error screen's own copy of the build constants (it loads no module of the program).
  __QX_ERROR_SCREEN_VERSION__: JSON.stringify({ version: packageVersion, buildSuffix, beta }),
};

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

const errorScreenEntry = 'src/core/errorScreen/errorScreenEntry.ts';

/**
 * The error screen is built as an entry of its own and its script put before the program's in the game page, so that
 * a program bundle that fails to load or to parse still has a screen to report it on. Written into the page by hand,
 * both scripts would be bundled into one.
 */
function separateErrorScreen(): Plugin {
  return {
    name: 'separate-error-screen',
    config: (_config, { command }) =>
      command === 'build' ? { build: { rollupOptions: { input: { errorScreen: resolve(import.meta.dirname, errorScreenEntry) } } } } : {},
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The game page only; the browser tests' pages set up their own.
        if (resolve(context.filename) !== resolve(import.meta.dirname, 'index.html')) return html;
        if (!context.bundle) return [{ tag: 'script', attrs: { type: 'module', src: '/' + errorScreenEntry }, injectTo: 'head-prepend' }];
        const chunk = Object.values(context.bundle).find((output) => output.type === 'chunk' && output.isEntry && output.name === 'errorScreen');
        if (!chunk || chunk.type !== 'chunk') throw new Error('The error screen was not built');
        const tags: HtmlTagDescriptor[] = [...(chunk.viteMetadata?.importedCss ?? [])].map((file) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', href: './' + file },
          injectTo: 'head-prepend',
        }));
        tags.push({ tag: 'script', attrs: { type: 'module', src: './' + chunk.fileName }, injectTo: 'head-prepend' });
        return tags;
      },
    },
  };
}

export default defineConfig({
  plugins: [separateErrorScreen()],
  base: './',
  // The browser tests' build carries the test hook (src/app/testHook.ts); in the shipped build the constant is
  // false and the hook is left out.
  define: { ...buildDefines, __QX_TEST_HOOK__: JSON.stringify(process.env.QX_E2E_PAGES === '1') },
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
