import type { Page } from '@playwright/test';
import { expect, openForm, openPanel, showTab, signInAndSync, test } from './fixtures';

/** How far the form's body is scrolled, and where the shown page's first panel stands in it. */
async function scrollPlace(page: Page) {
  return page.locator('.form-body').evaluate((body) => {
    const first = body.querySelector('.panel-header') ?? body.firstElementChild!;
    return {
      scrollTop: body.scrollTop,
      firstPanelOffset: Math.round(first.getBoundingClientRect().top - body.getBoundingClientRect().top),
    };
  });
}

test('each tab\'s page starts at its top, whatever the page before was scrolled to', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, 4105);
  const steps = ['Data Umum', 'Checklist', 'Perhitungan', 'Data Umum'];
  for (const [k, tab] of steps.entries()) {
    if (k > 0) await showTab(page, tab);
    const start = await scrollPlace(page);
    expect(start.scrollTop, tab).toBe(0);
    expect(start.firstPanelOffset, tab).toBeLessThan(30);
    // open every panel, so the page is long, and scroll it well down
    const headers = page.locator('.form-body .panel-header');
    const n = await headers.count();
    for (let i = 0; i < Math.min(n, 3); i++) await openPanel(page, i);
    await page.locator('.form-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    expect((await scrollPlace(page)).scrollTop, tab).toBeGreaterThan(300);
  }
});
