import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';

// The app page's entry loads start-up with a dynamic import, after a few things that need none
// of its code. The page names start-up's chunks and styles itself, so that the browser fetches
// them at once, as it would for a static entry.
function announceStartUp(): Plugin {
  return {
    name: 'quillo-announce-start-up',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { bundle, chunk } = ctx;
        if (!bundle || !chunk || path.basename(ctx.filename) !== 'index.html') return html;
        if (path.dirname(ctx.filename) !== import.meta.dirname) return html;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          const found = bundle[file];
          if (!found || found.type !== 'chunk' || scripts.has(file)) return;
          scripts.add(file);
          for (const css of found.viteMetadata?.importedCss ?? []) styles.add(css);
          found.imports.forEach(visit);
        };
        chunk.dynamicImports.forEach(visit);
        const named = (file: string) => html.includes(`/${file}"`);
        return {
          html,
          tags: [
            ...[...styles]
              .filter((file) => !named(file))
              .map((file) => ({
                tag: 'link',
                attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
                injectTo: 'head' as const,
              })),
            ...[...scripts]
              .filter((file) => !named(file))
              .map((file) => ({
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
                injectTo: 'head' as const,
              })),
          ],
        };
      },
    },
  };
}

// Test-only pages (tests/pages/*.html) are built only for the end-to-end tests.
function buildInputs(): Record<string, string> {
  const inputs: Record<string, string> = {
    main: path.resolve(import.meta.dirname, 'index.html'),
    // The service worker keeps one address (/sw.js) across builds, so that updates find it.
    sw: path.resolve(import.meta.dirname, 'src/sw.ts'),
  };
  if (process.env.QUILLO_TEST_PAGES === '1') {
    const dir = path.resolve(import.meta.dirname, 'tests/pages');
    for (const file of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
      if (file.endsWith('.html')) inputs[`test-${file.slice(0, -5)}`] = path.join(dir, file);
    }
  }
  return inputs;
}

export default defineConfig({
  plugins: [react(), announceStartUp()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: buildInputs(),
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'content/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
