import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { compressPlugin } from './scripts/compressBuild.ts';
import { precachePlugin } from './scripts/precacheBuild.ts';
import { startUpChunkGroups, startUpPlugins } from './scripts/startUpBuild.ts';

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
  // The precache list goes into sw.js before the build's text is compressed.
  plugins: [react(), ...startUpPlugins(), precachePlugin(), compressPlugin()],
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
        // Start-up's own code in two chunks (scripts/startUpBuild.ts).
        codeSplitting: { groups: startUpChunkGroups },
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
    globalSetup: ['./tests/support/postgresGlobalSetup.ts'],
    testTimeout: 20000,
    // Closing a test's app state waits for its local cloud's requests in flight, which a loaded
    // machine can hold past the default 10 s.
    hookTimeout: 20000,
    pool: 'forks',
    // A stray it.only would quietly skip the rest of the suite.
    allowOnly: !process.env.CI,
  },
});
