// npm run bench: runs every bench/*.bench.ts (or the ones named on the command line) in turn.
// Whatever follows the names from the first "--option" on is handed to each benchmark.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const args = process.argv.slice(2);
/**
 * The help flags don't count as the first option, so they stay in `wanted` for the check below.
 * With `fullload --runs 3`, `wanted` is `fullload` and `benchArgs` is `--runs 3`.
 */
const firstOption = args.findIndex((a) => a.startsWith('-') && a !== '--help' && a !== '-h');
const wanted = firstOption < 0 ? args : args.slice(0, firstOption);
const benchArgs = firstOption < 0 ? [] : args.slice(firstOption);
const all = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const names = all.map((f) => f.replace('.bench.ts', ''));

/** The first sentence of a benchmark's opening comment says what it measures. */
function summary(file: string): string {
  const lines = fs.readFileSync(path.join(dir, file), 'utf8').split('\n');
  const comment: string[] = [];
  for (const line of lines) {
    if (!line.startsWith('//')) break;
    comment.push(line.replace(/^\/\/\s*/, ''));
  }
  const text = comment.join(' ');
  // A full stop ends the sentence only before whitespace or at the end of the text, so one inside
  // `2.5` or a file name doesn't cut it short.
  const end = text.search(/\.(\s|$)/);
  return end < 0 ? text : text.slice(0, end + 1);
}

if (wanted.includes('--help') || wanted.includes('-h')) {
  console.log(
    'Usage: npm run bench [-- <name>... [--option value...]]   (a name may be part of one;' +
      ' none runs all)\n',
  );
  const width = Math.max(...names.map((n) => n.length));
  for (const file of all) {
    console.log(`  ${file.replace('.bench.ts', '').padEnd(width)}  ${summary(file)}`);
  }
  process.exit(0);
}

/**
 * Checked before anything runs, so one mistyped name stops the whole call with code 2.
 */
const unknown = wanted.filter((w) => !names.some((n) => n.includes(w)));
if (unknown.length > 0) {
  console.error(`No benchmark matches ${unknown.map((w) => `"${w}"`).join(', ')}.`);
  console.error(`The benchmarks: ${names.join(', ')} (npm run bench -- --help).`);
  process.exit(2);
}
const files = all.filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)));

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file.replace('.bench.ts', '')}`);
  try {
    // Importing inside the try makes a module that fails to load count as one failed benchmark,
    // and the rest still run.
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as {
      run(args: string[]): Promise<void>;
    };
    // Awaited so that benchmarks never overlap and skew each other's timings.
    await mod.run(benchArgs);
  } catch (error) {
    failed += 1;
    console.error(`${file} failed:`, error);
  }
}
// Exits explicitly, so handles a benchmark left open can't keep the process alive.
process.exit(failed ? 1 : 0);
