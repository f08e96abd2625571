// Tests whose runs must stay clean: no uncaught error in the page and no crash report in the
// test's cloud.
import { test, expect } from './fixtures';
import { adminToken } from './learner';

/** Registers, for every test of the file, the check that its run ended clean. */
export function expectCleanRuns(options: { crashReports?: 'none' | 'unchecked' } = {}): void {
  let pageErrors: Error[] = [];
  test.beforeEach(({ page }) => {
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
  });
  test.afterEach(async ({ server }) => {
    expect(pageErrors.map((e) => e.message)).toEqual([]);
    if (options.crashReports === 'unchecked') return;
    const response = await fetch(`${server.url}/admin/v1/crashes?limit=1000`, {
      headers: { authorization: `Bearer ${adminToken(server)}` },
    });
    expect(((await response.json()) as { crashes: unknown[] }).crashes).toEqual([]);
  });
}
