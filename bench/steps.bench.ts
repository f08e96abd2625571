// The course steps' answers in Chromium: from a tap on the right answer card to the next question
// drawn (through the answer's 1 s pause and the pager's 400 ms move), and from one key of the
// writing step to its letter drawn. Medians of wall time and of main-thread script time (from the
// browser's own counters), and every long task (over 50 ms) in either. Peer: an idle frame with no
// tap, the floor of "drawn on the next frame". Goal: no long task, under 16 ms of script each.
import type { CDPSession, Page } from '@playwright/test';
import { median, withBrowserPage } from './support/browser';
import { stepWords } from '../tests/e2e/support/courseWords';

const runs = 15;
const pair = ['en_US', 'de_DE'] as const;
const quizIds = [3801, 3802, 3803, 3804, 3805];

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

async function watch(page: Page): Promise<CDPSession> {
  page.on('pageerror', (error) => console.error(`[steps page] ${error.message}`));
  // The bench runs under tsx, which names inner functions with a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(() => {
    const tasks: [number, number][] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    Object.assign(window, { longTasks: tasks });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return cdp;
}

async function open(page: Page, base: string, step: 'ml' | 'pt', ids: number[]): Promise<void> {
  await page.goto(`${base}/tests/pages/steps.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  await page.evaluate(([s, words, locale]) => window.steps.show(s, words, locale), [
    step,
    stepWords(pair[0], pair[1], ids),
    pair[0],
  ] as const);
  await page.waitForSelector('[data-page="0"] button');
}

interface Sample {
  wallMs: number;
  scriptMs: number;
  longTasks: number;
}

// Long tasks that started inside [from, to] of the page's clock.
const longTasksBetween = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([a, b]) =>
      (window as unknown as { longTasks: [number, number][] }).longTasks.filter(
        ([start]) => start >= a && start <= b,
      ).length,
    [from, to],
  );

/** Tap the right card, wait for the next question in place and painted. */
async function answerToNextQuestion(page: Page, cdp: CDPSession): Promise<Sample> {
  const before = await scriptMs(cdp);
  const { from, to } = await page.evaluate(async () => {
    const pages = () => document.querySelector<HTMLElement>('[data-pager-index]')!;
    const index = Number(pages().dataset.pagerIndex);
    const view = document.querySelector(`[data-page="${index}"]`)!;
    const pivot = window.steps.pivot();
    const right = [...view.querySelectorAll<HTMLElement>('[data-slot]')].find(
      (card) => card.textContent === window.steps.answers.get(pivot),
    )!;
    const from = performance.now();
    right.click();
    // The next question: the pager has moved there and finished its move.
    await new Promise<void>((resolve) => {
      new MutationObserver((_, observer) => {
        if (Number(pages().dataset.pagerIndex) !== index + 1) return;
        observer.disconnect();
        pages().addEventListener('transitionend', () => resolve(), { once: true });
      }).observe(pages(), { attributes: true, attributeFilter: ['data-pager-index'] });
    });
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { from, to: performance.now() };
  });
  const after = await scriptMs(cdp);
  return {
    wallMs: to - from,
    scriptMs: after - before,
    longTasks: await longTasksBetween(page, from, to),
  };
}

/** One right key of the writing page, until the frame with its letter has been painted. */
async function keyToLetter(page: Page, cdp: CDPSession): Promise<Sample> {
  const before = await scriptMs(cdp);
  const { from, to, drawn } = await page.evaluate(async () => {
    const view = document.querySelector('[data-page="0"]')!;
    const masked = view.querySelector('[data-testid=masked-word]')!;
    const word = window.steps.answers.get(window.steps.pivot())!;
    const at = masked.textContent!.indexOf('_');
    const key = view.querySelector<HTMLElement>(`[data-key="${CSS.escape(word[at])}"]`)!;
    const from = performance.now();
    key.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { from, to: performance.now(), drawn: masked.textContent![at] === word[at] };
  });
  if (!drawn) throw new Error('The letter was not drawn on the next frame.');
  const after = await scriptMs(cdp);
  return {
    wallMs: to - from,
    scriptMs: after - before,
    longTasks: await longTasksBetween(page, from, to),
  };
}

async function idleFrame(page: Page, cdp: CDPSession): Promise<Sample> {
  const before = await scriptMs(cdp);
  const { from, to } = await page.evaluate(async () => {
    const from = performance.now();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { from, to: performance.now() };
  });
  const after = await scriptMs(cdp);
  return {
    wallMs: to - from,
    scriptMs: after - before,
    longTasks: await longTasksBetween(page, from, to),
  };
}

function report(label: string, samples: Sample[], peer: Sample[]): void {
  const long = samples.reduce((n, s) => n + s.longTasks, 0);
  console.log(
    `  ${label}: ${median(samples.map((s) => s.wallMs)).toFixed(1)} ms wall, ` +
      `${median(samples.map((s) => s.scriptMs)).toFixed(2)} ms script (goal < 16 ms), ` +
      `${long} long tasks (goal 0); idle frame ${median(peer.map((s) => s.wallMs)).toFixed(1)} ms wall, ` +
      `${median(peer.map((s) => s.scriptMs)).toFixed(2)} ms script`,
  );
}

export async function run(): Promise<void> {
  await withBrowserPage(async (page, server) => {
    const cdp = await watch(page);
    const answers: Sample[] = [];
    const idle: Sample[] = [];
    for (let n = 0; n < runs; n++) {
      if (n % (quizIds.length - 1) === 0) await open(page, server.url, 'ml', quizIds);
      answers.push(await answerToNextQuestion(page, cdp));
      idle.push(await idleFrame(page, cdp));
    }
    report('answer tap to the next question', answers, idle);
  });
  await withBrowserPage(async (page, server) => {
    const cdp = await watch(page);
    const keys: Sample[] = [];
    const idle: Sample[] = [];
    // "magnifying glass": 15 letters, so a page lasts several keys.
    for (let n = 0; n < runs; n++) {
      if (n % 14 === 0) await open(page, server.url, 'pt', [2819]);
      keys.push(await keyToLetter(page, cdp));
      idle.push(await idleFrame(page, cdp));
    }
    report('writing key to its letter', keys, idle);
  });
}
