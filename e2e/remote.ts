import { expect, type Locator, type Page } from '@playwright/test';

/** Where the focus is: a control the remote can see, its name, and whether its ring is in view. */
export function focusState(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { name: '', control: false, ringInView: false };
    const rect = active.getBoundingClientRect();
    const style = getComputedStyle(active);
    // The ring is drawn outside the control: its width plus its offset.
    const ring = (parseFloat(style.outlineWidth) || 0) + (parseFloat(style.outlineOffset) || 0);
    const ringInView =
      style.outlineColor === 'rgb(245, 158, 11)' &&
      rect.width > 0 &&
      rect.left - ring >= 0 &&
      rect.top - ring >= 0 &&
      rect.right + ring <= window.innerWidth &&
      rect.bottom + ring <= window.innerHeight;
    // Whatever takes the remote's focus counts, the order's status hero included.
    const control = active.matches(
      'button, input, textarea, a[href], [tabindex]:not([tabindex="-1"])',
    );
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 80) ?? '';
    return { name, control, ringInView };
  });
}

/** One key of the remote; afterwards the focus must be on a visible control with its ring in view. */
export async function press(
  page: Page,
  key: 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight' | 'Enter' | 'Escape',
) {
  await page.keyboard.press(key);
  await expect
    .poll(
      async () => {
        const state = await focusState(page);
        return state.control && state.ringInView;
      },
      { message: `focus after ${key}` },
    )
    .toBe(true);
  return (await focusState(page)).name;
}

/** Presses `key` until the control named `name` has the focus, as a person with a remote would. */
export async function moveTo(
  page: Page,
  key: Parameters<typeof press>[1],
  name: string | RegExp,
  most = 20,
) {
  const matches = (label: string) => (typeof name === 'string' ? label === name : name.test(label));
  let current = (await focusState(page)).name;
  for (let step = 0; !matches(current); step += 1) {
    if (step === most)
      throw new Error(`"${String(name)}" not reached with ${key}; stuck on "${current}"`);
    current = await press(page, key);
  }
}

/** Layout units per window pixel: the TV mode draws 960 units across the window. */
export const pixelsPerUnit = (page: Page) =>
  page.evaluate(() => parseFloat(document.documentElement.style.zoom) || 1);

/**
 * `left` and `right` stand side by side in one row of `grid`, 16 units apart, and their row
 * ends where the grid does: nothing is left over on either side.
 */
export async function expectTwoToARow(page: Page, grid: Locator, left: Locator, right: Locator) {
  const [area, a, b] = [
    (await grid.boundingBox())!,
    (await left.boundingBox())!,
    (await right.boundingBox())!,
  ];
  const scale = await pixelsPerUnit(page);
  expect(Math.abs(a.y - b.y)).toBeLessThan(1);
  expect(Math.round((b.x - (a.x + a.width)) / scale)).toBe(16);
  expect(Math.abs(a.x - area.x)).toBeLessThan(1);
  expect(Math.abs(area.x + area.width - (b.x + b.width))).toBeLessThan(1);
  expect(Math.abs(a.width - b.width)).toBeLessThan(1);
}
