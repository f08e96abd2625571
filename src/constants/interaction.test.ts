// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { setBrowser } from '../platform/browser/browser';
import { TestBrowser } from '../platform/browser/testBrowser';
import { setTelemetry, type Telemetry } from '../platform/telemetry/telemetry';
import { hideKeyboard, launchInBrowser } from './interaction';

let pages: TestBrowser;
let logs: string[];
// The browser and the telemetry sink are set for the whole module, so each test installs new ones;
// otherwise pages opened or messages logged by one test would appear in the exact list comparisons
// of the next.
beforeEach(() => {
  pages = new TestBrowser();
  setBrowser(pages);
  logs = [];
  const sink: Telemetry = {
    logEvent: async () => {},
    setUserId: async () => {},
    recordError: async () => {},
    log: async (message) => void logs.push(message),
  };
  setTelemetry(sink);
});

describe('launchInBrowser', () => {
  it('opens the page', async () => {
    await launchInBrowser('http://127.0.0.1:4100/terms.html');
    expect(pages.opened).toEqual(['http://127.0.0.1:4100/terms.html']);
    expect(logs).toEqual([]);
  });

  it.each([
    ['a refused page', 'https://example.test/privacy.html', true],
    ['an address that does not parse', 'not a url', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('logs and raises "Could not launch" for %s', async (_name, url, refuse) => {
    // `javascript:alert(1)` does parse as a URL, so unlike `not a url` it reaches `openUrl`; with
    // `refuse` false, that row relies on the test browser itself turning the address down.
    pages.refuse = refuse;
    await expect(launchInBrowser(url)).rejects.toThrow(`Could not launch ${url}`);
    expect(logs).toEqual([`Could not launch ${url}`]);
    expect(pages.opened).toEqual([]);
  });
});

describe('hideKeyboard', () => {
  it('takes the focus from a field inside the scope, but not from the scope itself', () => {
    // The tabindex lets a script focus the form; without it `scope.focus()` below would have no
    // effect and the last expectation would fail.
    document.body.innerHTML = '<form id="scope" tabindex="-1"><input id="name" /></form>';
    const scope = document.getElementById('scope')!;
    const field = document.getElementById('name') as HTMLInputElement;
    field.focus();
    hideKeyboard(scope);
    expect(document.activeElement).not.toBe(field);

    scope.focus();
    hideKeyboard(scope);
    expect(document.activeElement).toBe(scope);
  });
});
