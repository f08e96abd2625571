// Every test of the file that calls this ends with no uncaught page error and no crash report in
// its cloud.
import { expect, test } from './fixtures';
import { adminToken } from './learner';

export function expectCleanRuns(): void {
  let pageErrors: Error[] = [];
  test.beforeEach(({ page }) => {
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
  });
  test.afterEach(async ({ server }) => {
    expect(pageErrors.map((e) => e.message)).toEqual([]);
    const response = await fetch(`${server.url}/admin/v1/crashes?limit=1000`, {
      headers: { authorization: `Bearer ${adminToken(server)}` },
    });
    expect(((await response.json()) as { crashes: unknown[] }).crashes).toEqual([]);
  });
}
