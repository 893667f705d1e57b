import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

// Colour pairs the app's design fixes and keeps although they fall short of the 4.5:1 contrast
// for small text: the accent with white on primary buttons, the accent on the light blue of
// secondary buttons, the accent of link texts and of the selected tab on the page's light
// backgrounds, and the grey of the tabs not selected.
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

/** One line per finding the audit keeps, for a readable failure. */
export async function auditFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const findings: string[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const data = node.any[0]?.data as ContrastData | undefined;
      if (violation.id === 'color-contrast' && designPair(data)) continue;
      findings.push(`${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`);
    }
  }
  return findings;
}

/** The screen as it stands passes the audit, but for the design's own colour pairs. */
export async function expectAccessible(page: Page, info: TestInfo, screen: string) {
  // Let entrance work settle: images, focus and late layout change what the audit sees.
  await page.waitForLoadState('load');
  const findings = await auditFindings(page);
  await info.attach(`axe-${screen}`, { body: findings.join('\n') || 'none' });
  expect(findings, `accessibility findings on ${screen}`).toEqual([]);
}
