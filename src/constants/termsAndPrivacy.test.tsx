// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBrowser } from '../platform/browser/browser';
import { TestBrowser } from '../platform/browser/testBrowser';
import { setTelemetry, type Telemetry } from '../platform/telemetry/telemetry';
import { renderApp } from '../../tests/support/TestApp';
import { TermsAndPrivacyWidget } from './termsAndPrivacy';

/**
 * Keeps each reported error with its fatal flag in memory, so a test can read what openProductPage
 * handed to recordError.
 */
class RecordingTelemetry implements Telemetry {
  errors: { error: unknown; fatal?: boolean }[] = [];
  async logEvent(): Promise<void> {}
  async setUserId(): Promise<void> {}
  async recordError(error: unknown, _stack?: string, options?: { fatal?: boolean }): Promise<void> {
    this.errors.push({ error, fatal: options?.fatal });
  }
}

let browser: TestBrowser;
let telemetry: RecordingTelemetry;

// Both are replaced before each test, because the widget takes no browser or telemetry as a prop;
// entries left from one test would spoil the counts in the next.
beforeEach(() => {
  browser = new TestBrowser();
  telemetry = new RecordingTelemetry();
  setBrowser(browser);
  setTelemetry(telemetry);
});
afterEach(() => cleanup());

describe('TermsAndPrivacyWidget', () => {
  it('opens the terms and the privacy pages of the product site, and nothing from the separator', async () => {
    renderApp(() => <TermsAndPrivacyWidget />);
    // Clicked first: if the separator opened a page, that page would head the list and the path
    // comparison below would fail.
    fireEvent.click(screen.getByText('|'));
    fireEvent.click(screen.getByRole('button', { name: 'Terms of use' }));
    fireEvent.click(screen.getByRole('button', { name: 'Privacy policy' }));
    // The click handlers discard the promise of openProductPage, so the test has to poll for the
    // result.
    await waitFor(() => expect(browser.opened).toHaveLength(2));
    // Only the paths are compared, which keeps the test independent of the configured host.
    expect(browser.opened.map((u) => new URL(u).pathname)).toEqual([
      '/terms.html',
      '/privacy.html',
    ]);
  });

  it('reports a page that cannot be opened instead of failing', async () => {
    browser.refuse = true;
    renderApp(() => <TermsAndPrivacyWidget />);
    fireEvent.click(screen.getByRole('button', { name: 'Terms of use' }));
    await waitFor(() => expect(telemetry.errors).toHaveLength(1));
    expect(String(telemetry.errors[0].error)).toContain('Could not launch');
    expect(telemetry.errors[0].fatal).toBe(false);
  });
});
