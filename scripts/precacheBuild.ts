// The build side of the service worker's cache: after the build, the list of the app's files
// (each with a revision where its name does not change with its content) is written into the
// built sw.js, where src/sw.ts hands it to the precache.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** Where src/sw.ts reads the list; the build replaces it with the list itself. */
export const kManifestPlaceholder = 'self.__WB_MANIFEST';

const kServiceWorker = 'sw.js';

/**
 * Built files the app does not open from its cache: source maps, compressed copies, the test
 * pages and their entries, and the word database, which the device store keeps itself.
 */
function leftOut(file: string): boolean {
  return (
    file === kServiceWorker ||
    /\.(?:map|br|gz)$/.test(file) ||
    file.startsWith('tests/') ||
    /^assets\/test-[^/]+\.js$/.test(file) ||
    file.startsWith('assets/database/')
  );
}

/** Every file under a built folder, by its path in the folder ("assets/x.js"). */
export function builtFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(dir, path.join(entry.parentPath, entry.name)).replace(/\\/g, '/'),
    );
}

/**
 * The precache list of a built folder. Files that the bundler named after their content need no
 * revision (a new content is a new name, and the browser's HTTP cache may answer for them); the
 * page and the files copied as they are get the hash of their content.
 */
export function precacheEntries(outDir: string, hashedNames: ReadonlySet<string>): PrecacheEntry[] {
  return builtFiles(outDir)
    .filter((file) => !leftOut(file))
    .sort()
    .map((file) => ({
      url: `/${file}`,
      revision:
        hashedNames.has(file) && file !== 'index.html'
          ? null
          : crypto
              .createHash('md5')
              .update(fs.readFileSync(path.join(outDir, file)))
              .digest('hex'),
    }));
}

/** Writes the list into a built service worker; a worker without the placeholder is an error. */
export function injectPrecacheList(outDir: string, entries: readonly PrecacheEntry[]): void {
  const file = path.join(outDir, kServiceWorker);
  const code = fs.readFileSync(file, 'utf8');
  if (!code.includes(kManifestPlaceholder)) {
    throw new Error(`${kServiceWorker} does not read ${kManifestPlaceholder}.`);
  }
  fs.writeFileSync(file, code.replace(kManifestPlaceholder, JSON.stringify(entries)));
}

export function precachePlugin(): Plugin {
  let config: ResolvedConfig;
  const hashedNames = new Set<string>();
  return {
    name: 'quillo-precache-list',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      for (const file of Object.keys(bundle)) hashedNames.add(file);
    },
    // After every plugin wrote its files (start-up's hint rewrites some chunks in writeBundle).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const outDir = path.resolve(config.root, config.build.outDir);
        if (!fs.existsSync(path.join(outDir, kServiceWorker))) return;
        injectPrecacheList(outDir, precacheEntries(outDir, hashedNames));
      },
    },
  };
}
