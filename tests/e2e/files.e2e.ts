import { test, expect } from './support/fixtures';

test('the browser backend checks many paths in one call without holding up the others', async ({
  page,
}) => {
  await page.goto('/tests/pages/files.html');
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  const result = await page.evaluate(() =>
    (
      window as unknown as {
        filesChecks: {
          existsMany(): Promise<{
            single: boolean[];
            many: boolean[];
            present: number;
            order: string[];
            empty: boolean[];
            bad: string;
          }>;
        };
      }
    ).filesChecks.existsMany(),
  );
  expect(result.many).toEqual(result.single);
  // Every third of 450 files, the folder and the repeated f3.png.
  expect(result.present).toBe(150 + 2);
  expect(result.many.slice(-4)).toEqual([true, false, false, true]);
  expect(result.order).toEqual(['one:true', 'many:0']);
  expect(result.empty).toEqual([]);
  expect(result.bad).toBe('EINVAL');
});
