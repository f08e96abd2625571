// Lighthouse's mobile profile on a first visit to the welcome screen, beside a blank Vite page
// served the same way, median of three runs each: performance, largest contentful paint, total
// blocking time, accessibility, best practices, SEO, and the bytes sent before the welcome screen.
import os from 'node:os';
import { chromium, type Browser, type Request } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { en } from '../src/messages/en';
import { findChromium, kChromiumTestFlags } from '../tests/e2e/support/chromium';
import { startTestServer } from '../tests/e2e/support/server';
import { benchBuild, headingShown, median } from './support/browser';

const kRuns = 3;

interface Figures {
  performance: number;
  lcpMs: number;
  tbtMs: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  /** Bytes on the wire (headers and bodies) of the requests that ended before the screen. */
  bytesBeforeScreen: number;
}

type Scores = Omit<Figures, 'bytesBeforeScreen'>;

// The end-to-end tests' flags; nothing but loopback is needed or tried.
const kChromiumFlags = [
  ...kChromiumTestFlags,
  ...(os.userInfo().uid === 0 ? ['--no-sandbox'] : []),
];

async function audit(url: string, port: number): Promise<Scores> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}.`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  return {
    performance: score('performance'),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    seo: score('seo'),
  };
}

/**
 * What a first visit fetches until its first screen shows (the heading with the text), counted
 * by Chromium in a fresh profile without throttling: the page, its workers and the browser's own
 * requests for it (icons, manifest).
 */
async function bytesBeforeHeading(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const finished: Promise<{ end: number; bytes: number } | null>[] = [];
    const onFinished = (request: Request) => {
      finished.push(
        request
          .sizes()
          .then((sizes) => ({
            end: request.timing().startTime + request.timing().responseEnd,
            bytes: sizes.responseHeadersSize + sizes.responseBodySize,
          }))
          // Asked once the page is gone: it ended after the screen anyway.
          .catch(() => null),
      );
    };
    context.on('requestfinished', onFinished);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await headingShown(page, text);
    context.off('requestfinished', onFinished);
    const requests = (await Promise.all(finished)).filter((r) => r !== null);
    return requests.filter((r) => r.end <= shown).reduce((sum, r) => sum + r.bytes, 0);
  } finally {
    await context.close();
  }
}

function medians(runs: Figures[]): Figures {
  const of = (key: keyof Figures) => median(runs.map((run) => run[key]));
  return {
    performance: of('performance'),
    lcpMs: of('lcpMs'),
    tbtMs: of('tbtMs'),
    accessibility: of('accessibility'),
    bestPractices: of('bestPractices'),
    seo: of('seo'),
    bytesBeforeScreen: of('bytesBeforeScreen'),
  };
}

const kGoals: { label: string; met: (f: Figures) => boolean }[] = [
  { label: 'performance ≥ 95', met: (f) => f.performance >= 95 },
  { label: 'largest contentful paint ≤ 2.5 s', met: (f) => f.lcpMs <= 2500 },
  { label: 'total blocking time ≤ 100 ms', met: (f) => f.tbtMs <= 100 },
  { label: 'accessibility 100', met: (f) => f.accessibility === 100 },
  { label: 'best practices 100', met: (f) => f.bestPractices === 100 },
  { label: 'SEO 100', met: (f) => f.seo === 100 },
  { label: 'bytes before the welcome screen ≤ 160 KB', met: (f) => f.bytesBeforeScreen <= 160_000 },
];

function row(name: string, f: Figures): string {
  return [
    name.padEnd(22),
    `performance ${String(f.performance).padStart(3)}`,
    `LCP ${(f.lcpMs / 1000).toFixed(2)} s`,
    `TBT ${Math.round(f.tbtMs)} ms`,
    `accessibility ${f.accessibility}`,
    `best practices ${f.bestPractices}`,
    `SEO ${f.seo}`,
    `${(f.bytesBeforeScreen / 1000).toFixed(1)} KB before the screen`,
  ].join(' | ');
}

export async function run(): Promise<void> {
  const server = await startTestServer({ distDir: benchBuild() });
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...kChromiumFlags],
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: kChromiumFlags });
  try {
    const pages = [
      { name: 'welcome screen', url: `${server.url}/`, heading: en.learnLanguageEasily },
      {
        name: 'blank Vite page (floor)',
        url: `${server.url}/tests/pages/blank.html`,
        heading: 'blank',
      },
    ];
    const runs = pages.map(() => [] as Figures[]);
    for (let i = 0; i < kRuns; i += 1) {
      for (const [index, { url, heading }] of pages.entries()) {
        runs[index]!.push({
          ...(await audit(url, chrome.port)),
          bytesBeforeScreen: await bytesBeforeHeading(browser, url, heading),
        });
      }
    }
    const [app, blank] = runs.map(medians) as [Figures, Figures];
    console.log(`Lighthouse, mobile profile, median of ${kRuns} runs each:`);
    console.log(row(pages[0]!.name, app));
    console.log(row(pages[1]!.name, blank));
    for (const goal of kGoals) {
      console.log(`  ${goal.met(app) ? 'met    ' : 'not met'}  ${goal.label}`);
    }
  } finally {
    await browser.close();
    await chrome.kill();
    await server.close();
  }
}
