import type { Page } from '@playwright/test';

/** Answers the sign-in provider's stand-in page that the tap opens. */
export async function standIn(page: Page, tap: () => Promise<void>, email: string, name = '') {
  const popupPromise = page.context().waitForEvent('page');
  await tap();
  const popup = await popupPromise;
  await popup.fill('input[name=email]', email);
  await popup.fill('input[name=name]', name);
  await popup.click('button[value=continue]');
}
