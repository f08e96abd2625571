// Accessibility findings of axe on the page as it stands.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Serious findings of axe, but for contrast: the screens' colours are the design's own. Rules
 * named in `moderate` count whatever their weight (e.g. "region": content outside landmarks).
 */
export async function axeFindings(
  page: Page,
  { moderate = [] }: { moderate?: string[] } = {},
): Promise<string[]> {
  const result = await new AxeBuilder({
    page: page as unknown as ConstructorParameters<typeof AxeBuilder>[0]['page'],
  }).analyze();
  return result.violations
    .filter(
      (v) =>
        ((v.impact === 'serious' || v.impact === 'critical') && v.id !== 'color-contrast') ||
        moderate.includes(v.id),
    )
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}
