// Going through the app as a learner without a pointer or without sight: Tab to a control, see
// that its focus shows, and hear what the live regions tell.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/**
 * From the page's first script on, records every text added to a live region (the app's own
 * and the snack bars' status region), in order: what a screen reader would have said.
 */
export async function recordTold(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { told: string[] }).told = log;
    const live = '[aria-live], [role=status], [role=alert]';
    new MutationObserver((records) => {
      for (const record of records) {
        const region = (record.target as Element).closest?.(live);
        if (!region) continue;
        for (const node of record.addedNodes) {
          const text = node.textContent?.trim();
          if (text) log.push(text);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { told: string[] }).told]);
}

/** The element that has the focus. */
export const focused = (page: Page): Locator => page.locator('*:focus');

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus; fails after `max` presses. */
export async function tabTo(page: Page, target: Locator, { max = 40, back = false } = {}) {
  await expect(target).toBeAttached();
  for (let n = 0; n < max; n++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(target).toBeFocused();
}

/** The focus has settled on an element with this role and name. */
export async function expectFocusOn(
  page: Page,
  role: Parameters<Page['getByRole']>[0],
  name: string | RegExp,
) {
  await expect(focused(page)).toHaveRole(role);
  await expect(focused(page)).toHaveAccessibleName(name);
}

// WCAG's contrast ratio of two sRGB colours.
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}
function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

let decoder: Page | null = null;

/** RGBA pixels of a PNG, decoded by a blank page of the same browser. */
async function pixels(page: Page, png: Buffer): Promise<number[]> {
  if (!decoder || decoder.isClosed()) decoder = await page.context().newPage();
  return decoder.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    return [...context.getImageData(0, 0, bitmap.width, bitmap.height).data];
  }, png.toString('base64'));
}

export interface FocusRing {
  /** Device pixels that changed by 3:1 or more when the control took the focus. */
  strongPixels: number;
  /** Device pixels of a one-pixel line around the control. */
  perimeter: number;
}

/**
 * How the keyboard focus shows on `target`, which has it: the control with the focus and
 * without it, shot around it, pixel by pixel. Afterwards the focus is back on it.
 */
export async function focusRingOf(
  page: Page,
  target: Locator,
  { byKeyboard = true } = {},
): Promise<FocusRing> {
  await expect(target).toBeFocused();
  // A handle, not the locator: a locator of the focus finds nothing once the focus is gone.
  const control = (await target.elementHandle())!;
  expect(await control.evaluate((el) => el.matches(':focus-visible'))).toBe(byKeyboard);
  // A page still sliding in would change between the two shots; a pulse that never ends is
  // stopped for the shots.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
  const { x: left, y: top, width, height } = (await control.boundingBox())!;
  const view = page.viewportSize()!;
  const margin = 20;
  const x = Math.max(0, Math.floor(left - margin));
  const y = Math.max(0, Math.floor(top - margin));
  const clip = {
    x,
    y,
    width: Math.min(view.width, Math.ceil(left + width + margin)) - x,
    height: Math.min(view.height, Math.ceil(top + height + margin)) - y,
  };
  const shot = () => page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const withFocus = await pixels(page, await shot());
  await control.evaluate((el) => (el as HTMLElement).blur());
  const without = await pixels(page, await shot());
  await control.evaluate((el) => (el as HTMLElement).focus({ preventScroll: true }));
  await control.dispose();
  let strongPixels = 0;
  for (let i = 0; i < withFocus.length; i += 4) {
    const a = withFocus.slice(i, i + 3);
    const b = without.slice(i, i + 3);
    if (contrast(a, b) >= 3) strongPixels++;
  }
  const scale = Math.sqrt(withFocus.length / 4 / (clip.width * clip.height));
  return { strongPixels, perimeter: Math.round(2 * (width + height) * scale) };
}

/** The control in focus shows a ring of 3:1 or more against what was there, all around it. */
export async function expectFocusRing(page: Page, target: Locator = focused(page)) {
  const ring = await focusRingOf(page, target);
  expect(ring.strongPixels, 'pixels of the focus ring').toBeGreaterThanOrEqual(ring.perimeter);
}

/** A control focused by a pointer shows no ring: the ring is the keyboard's. */
export async function expectNoFocusRing(page: Page, target: Locator) {
  const ring = await focusRingOf(page, target, { byKeyboard: false });
  expect(ring.strongPixels, 'pixels of a focus ring').toBeLessThan(ring.perimeter / 4);
}
