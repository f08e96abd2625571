// npm test: unit tests (Vitest), then end-to-end tests (Playwright in Chromium) on a fresh build.
// Ends with one line that counts both: "N passed, N failed".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, ensureDependencies, run } from './deps.mjs';

ensureDependencies();
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-test-'));
const unitReport = path.join(outDir, 'unit.json');
const e2eReport = path.join(outDir, 'e2e.json');
/**
 * Arguments after npm test -- reach Vitest only; the Playwright run ignores them.
 */
const extra = process.argv.slice(2);

// Half the cores: the component tests each run an app state against a local cloud, and with every
// core busy their waits on that cloud stretch past what the tests allow.
const unitWorkers = Math.max(2, Math.floor(os.availableParallelism() / 2));
const unitStatus = run('npx', [
  'vitest',
  'run',
  `--maxWorkers=${unitWorkers}`,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
  ...extra,
]);

let e2eStatus = 0;
try {
  // Set on this process before build, because both the build and the Playwright run inherit it.
  process.env.QUILLO_TEST_PAGES = '1';
  build();
  e2eStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: e2eReport },
  });
} catch (error) {
  console.error(String(error));
  e2eStatus = 1;
}

/**
 * Gives null when a runner ended before writing its report, or wrote one that does not parse.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
const unit = readJson(unitReport);
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
  skipped += unit.numPendingTests + (unit.numTodoTests ?? 0);
} else if (unitStatus !== 0) failed += 1;
const e2e = readJson(e2eReport);
if (e2e) {
  // A flaky test failed first and passed on a retry, so it counts as passed.
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
  skipped += e2e.stats.skipped;
} else if (e2eStatus !== 0) failed += 1;
// A runner can fail with no failed test in its report; the count then becomes 1 so that the exit
// code agrees.
if ((unitStatus !== 0 || e2eStatus !== 0) && failed === 0) failed = 1;

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
