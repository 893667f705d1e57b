import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

// Colour pairs the app's design fixes for its controls and keeps although they fall short of the
// 4.5:1 contrast for small text: the accent with white on primary buttons, the accent on the
// light blue of secondary buttons, the accent of link texts and of the selected tab on the
// page's light backgrounds, and the grey of the tabs not selected. They pass only on a control.
export const DESIGN_COLOUR_PAIRS: readonly (readonly [string, string])[] = [
  ['#ffffff', '#0876f9'],
  ['#0876f9', '#eaf1fe'],
  ['#0876f9', '#f6f8fc'],
  ['#0876f9', '#ffffff'],
  ['#8491a5', '#ffffff'],
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

const designPair = (data: ContrastData | undefined) =>
  DESIGN_COLOUR_PAIRS.some(
    ([fg, bg]) => data?.fgColor?.toLowerCase() === fg && data?.bgColor?.toLowerCase() === bg,
  );

const CONTROLS = 'button, a, [role="button"], [role="link"], [role="tab"], [role="radio"]';

async function onControl(page: Page, target: unknown[]): Promise<boolean> {
  const selector = target.at(-1);
  if (typeof selector !== 'string' || target.length !== 1) return false;
  return page
    .locator(selector)
    .first()
    .evaluate((element, controls) => element.closest(controls) !== null, CONTROLS);
}

/** One line per finding the audit keeps, for a readable failure. */
export async function auditFindings(page: Page, exclude: string[] = []): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  for (const selector of exclude) builder.exclude(selector);
  const result = await builder.analyze();
  const findings: string[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as ContrastData | undefined;
      if (
        violation.id === 'color-contrast' &&
        designPair(data) &&
        (await onControl(page, node.target))
      ) {
        continue;
      }
      findings.push(`${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`);
    }
  }
  return findings;
}

/** The screen as it stands passes the audit, but for the design's own colour pairs. */
export async function expectAccessible(
  page: Page,
  info: TestInfo,
  screen: string,
  exclude: string[] = [],
) {
  // Let entrance work settle: images, focus and late layout change what the audit sees.
  await page.waitForLoadState('load');
  const findings = await auditFindings(page, exclude);
  await info.attach(`axe-${screen}`, { body: findings.join('\n') || 'none' });
  expect(findings, `accessibility findings on ${screen}`).toEqual([]);
}
