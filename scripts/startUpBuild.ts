// The build side of start-up, in one place. The path from navigation to the first screen:
//   1. index.html names start-up's chunks (modulepreload, largest first) and its styles, and
//      carries a small inline script that starts the files worker and has it reserve the settings
//      box (src/platform/files/earlyWorker.ts, with the list in
//      src/startUpReservations.ts), so that opening that box later needs no round trip.
//   2. The page's entry, src/boot.ts, needs none of the app's code: it reads the notification
//      state and imports start-up (src/main.tsx) dynamically.
//   The UI font is not fetched ahead: the first screen draws in the font the device has (Roboto
//   on a phone, next in the font list) while the web face follows, so that a first visit on a
//   slow network gets its code first.
//   3. Start-up's code is two chunks, the UI library and the rest, each compiled whole off the
//      main thread (the hint below), each module run when first imported.
//   4. src/main.tsx runs the start-up steps in order; its adapters step takes the files worker
//      over and claims the reservation; the gate then draws the first screen (src/wrapper.tsx).
// bench/startup.bench.ts measures the first screen beside a blank page served the same way.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { earlyWorkerScript } from '../src/platform/files/earlyWorker.ts';
import { kStartUpReservations } from '../src/startUpReservations.ts';

const root = path.resolve(import.meta.dirname, '..');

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
  // The entry's code may sit in a chunk that the entry only imports (the bundler does that when
  // other entries share it): start-up is the dynamic import of any of them.
  for (const file of [...scripts]) {
    const found = bundle[file];
    if (found?.type === 'chunk') found.dynamicImports.forEach(visit);
  }
  return { scripts, styles };
}

// The app page's chunk: its one script, boot.ts.
const kAppEntry = path.resolve(root, 'index.html');

// The app page's entry loads start-up with a dynamic import, after a few things that need none
// of its code. The page names start-up's chunks and styles itself, so that the browser fetches
// them at once, as it would for a static entry; and it starts the files worker itself.
function announceStartUp(): Plugin {
  return {
    name: 'quillo-announce-start-up',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { bundle, chunk } = ctx;
        if (!bundle || !chunk || path.basename(ctx.filename) !== 'index.html') return html;
        if (path.dirname(ctx.filename) !== root) return html;
        const { scripts, styles } = startUpChunks(bundle, chunk.fileName);
        const named = (file: string) => html.includes(`/${file}"`);
        const size = (file: string) => {
          const found = bundle[file];
          return found?.type === 'chunk' ? found.code.length : 0;
        };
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
        visit(path.resolve(root, entry));
        return seen;
      };
      const entry = closure('src/boot.ts');
      startUpModules.clear();
      for (const id of closure('src/main.tsx')) if (!entry.has(id)) startUpModules.add(id);
    },
  };
}

const kUiLibrary = /node_modules[\\/](react|react-dom|scheduler)[\\/]/;

/** The plugins that shape the page and the chunks of start-up. */
export function startUpPlugins(): Plugin[] {
  return [announceStartUp(), hintStartUpCompilation(), collectStartUpModules()];
}

/** The two chunks of start-up's own code: the UI library, and the rest of it. */
export const startUpChunkGroups = [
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
];
