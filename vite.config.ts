import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import type { Plugin, Rollup } from 'vite';
import { earlyWorkerScript } from './src/platform/files/earlyWorker.ts';
import { kStartUpReservations } from './src/startUpReservations.ts';

type Bundle = Rollup.OutputBundle;

/**
 * The chunks that the app page runs before its first screen: its entry and what it imports, and
 * start-up (loaded by the entry with a dynamic import) and what that imports.
 */
function startUpChunks(
  bundle: Bundle,
  entry: string,
): { scripts: Set<string>; styles: Set<string> } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (file: string) => {
    const found = bundle[file];
    if (!found || found.type !== 'chunk' || scripts.has(file)) return;
    scripts.add(file);
    for (const css of found.viteMetadata?.importedCss ?? []) styles.add(css);
    found.imports.forEach(visit);
  };
  visit(entry);
  const root = bundle[entry];
  if (root?.type === 'chunk') root.dynamicImports.forEach(visit);
  return { scripts, styles };
}

// The app page's chunk: its one script, boot.ts.
const kAppEntry = path.resolve(import.meta.dirname, 'index.html');

// The app page's entry loads start-up with a dynamic import, after a few things that need none
// of its code. The page names start-up's chunks and styles itself, so that the browser fetches
// them at once, as it would for a static entry, and the face of the UI font that the first
// screen's text is drawn in; and it starts the files worker itself.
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
        const { scripts, styles } = startUpChunks(bundle, chunk.fileName);
        const named = (file: string) => html.includes(`/${file}"`);
        const size = (file: string) => {
          const found = bundle[file];
          return found?.type === 'chunk' ? found.code.length : 0;
        };
        const fonts = Object.keys(bundle).filter((file) =>
          /^assets\/roboto-latin-wght-normal-[^/]+\.woff2$/.test(file),
        );
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs: { crossorigin: true, ...attrs },
          injectTo: 'head' as const,
        });
        const filesWorker = Object.keys(bundle).find((file) =>
          /^assets\/opfsWorker-[^/]+\.js$/.test(file),
        );
        return {
          html,
          tags: [
            // The files worker, started as the page is parsed (see earlyWorker.ts).
            ...(filesWorker
              ? [
                  {
                    tag: 'script',
                    children: earlyWorkerScript(`/${filesWorker}`, kStartUpReservations),
                    injectTo: 'head-prepend' as const,
                  },
                ]
              : []),
            ...fonts.map((href) =>
              link({ rel: 'preload', as: 'font', type: 'font/woff2', href: `/${href}` }),
            ),
            ...[...styles]
              .filter((file) => !named(file))
              .map((file) => link({ rel: 'stylesheet', href: `/${file}` })),
            // Largest first: a script is compiled as it arrives, and the largest takes longest.
            ...[...scripts]
              .filter((file) => !named(file))
              .sort((a, b) => size(b) - size(a))
              .map((file) => link({ rel: 'modulepreload', href: `/${file}` })),
          ],
        };
      },
    },
  };
}

// Chromium compiles a script that starts with this comment whole, on a background thread while
// it arrives, instead of each function on the main thread when first called. Everything before
// the first screen is called at once, so those chunks carry it (other browsers ignore it).
const kCompileWholeHint = '//# allFunctionsCalledOnLoad\n';

function hintStartUpCompilation(): Plugin {
  return {
    name: 'quillo-hint-start-up-compilation',
    apply: 'build',
    // On the written files: the minifier would drop the comment, and rewriting a chunk's code in
    // the bundle does not reach the files.
    writeBundle(options, bundle) {
      const entry = Object.values(bundle).find(
        (file) => file.type === 'chunk' && file.facadeModuleId === kAppEntry,
      );
      if (!entry || !options.dir) return;
      for (const file of startUpChunks(bundle, entry.fileName).scripts) {
        const script = path.join(options.dir, file);
        const code = fs.readFileSync(script, 'utf8');
        if (code.startsWith(kCompileWholeHint)) continue;
        fs.writeFileSync(script, kCompileWholeHint + code);
        // The code moved one line down.
        const mapFile = `${script}.map`;
        if (fs.existsSync(mapFile)) {
          const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          fs.writeFileSync(mapFile, JSON.stringify(map));
        }
      }
    },
  };
}

// Start-up's own code goes into two chunks: the UI library, and everything else that main.tsx
// imports (but what the page's entry needs itself). Two dozen small chunks each cost the page a
// little on the main thread, one after another; two files compile side by side, off it.
const startUpModules = new Set<string>();

function collectStartUpModules(): Plugin {
  return {
    name: 'quillo-collect-start-up-modules',
    apply: 'build',
    buildEnd() {
      const closure = (entry: string) => {
        const seen = new Set<string>();
        const visit = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) visit(next);
        };
        visit(path.resolve(import.meta.dirname, entry));
        return seen;
      };
      const entry = closure('src/boot.ts');
      startUpModules.clear();
      for (const id of closure('src/main.tsx')) if (!entry.has(id)) startUpModules.add(id);
    },
  };
}

const kUiLibrary = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;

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
  plugins: [react(), announceStartUp(), hintStartUpCompilation(), collectStartUpModules()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Every browser that runs this build preloads modules itself.
    modulePreload: { polyfill: false },
    sourcemap: true,
    rollupOptions: {
      input: buildInputs(),
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        // Each module runs when first imported, as written: a chunk that groups many modules does
        // not run them all for whoever imports one of them (the service worker, a test page).
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: (id: string) => startUpModules.has(id) && kUiLibrary.test(id),
              priority: 2,
              includeDependenciesRecursively: false,
            },
            {
              name: 'start-up',
              test: (id: string) => startUpModules.has(id),
              priority: 1,
              includeDependenciesRecursively: false,
            },
          ],
        },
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
