import type { Page } from '@playwright/test';
import { card, expect, formTab, signInAndSync, test } from './fixtures';

/** What has the keyboard focus, looked for through shadow roots: a tab of a bar, a card, or a named control. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    if (!a || a === document.body) return 'body';
    const host = (a.getRootNode() as ShadowRoot).host ?? a;
    if (a.getAttribute('role') === 'tab') {
      const bar = host.closest('ion-tab-bar')?.classList.contains('form-tabs') ? 'form' : 'main';
      return `${bar} tab ${(host.textContent ?? '').trim()}${a.getAttribute('aria-selected') === 'true' ? ' (selected)' : ''}`;
    }
    const task = a.closest('.task-card');
    if (task && a.classList.contains('task-card-open')) return `card ${task.getAttribute('data-task')}`;
    return host.getAttribute('aria-label') ?? host.tagName.toLowerCase();
  });
}

/** Presses `key` until `want` has the focus; fails after 60 presses. */
async function pressUntil(page: Page, key: string, want: string): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now === want) return;
    seen.push(now);
  }
  throw new Error(`${want} not reached with ${key}; focus went ${[...new Set(seen)].join(' → ')}`);
}

/** Each bar takes one Tab stop: only its selected tab is in the Tab order. */
async function tabStops(page: Page, bar: string): Promise<string[]> {
  return page.locator(bar).evaluate((b) =>
    [...b.querySelectorAll('ion-tab-button')]
      .filter((t) => [...(t.shadowRoot?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])].some((a) => a.tabIndex >= 0))
      .map((t) => (t.textContent ?? '').trim()),
  );
}

test('every tab of both bars is reached with Tab, moved along with the arrow keys and opened with Enter or Space; back returns to the card', async ({
  page,
  server,
}) => {
  await signInAndSync(page, server);
  const logout = page.getByRole('button', { name: 'Logout' });

  await pressUntil(page, 'Tab', 'main tab Daftar Inspeksi (selected)');
  expect(await tabStops(page, '.main-view ion-tab-bar')).toEqual(['Daftar Inspeksi']);
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('main tab Settings');
  await expect(logout).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(logout).toBeVisible();
  expect(await focused(page)).toBe('main tab Settings (selected)');
  expect(await tabStops(page, '.main-view ion-tab-bar')).toEqual(['Settings']);
  // the arrows go round
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('main tab Daftar Inspeksi');
  await page.keyboard.press('Space');
  await expect(card(page, 4105)).toBeVisible();
  expect(await focused(page)).toBe('main tab Daftar Inspeksi (selected)');

  await pressUntil(page, 'Shift+Tab', 'card 4105');
  await page.keyboard.press('Enter');
  await expect(page.locator('.form-shell [data-testid="busy"]')).toHaveCount(0);
  await expect(page.locator('.form-shell .panel-header').first()).toBeVisible();

  await pressUntil(page, 'Tab', 'form tab Data Umum (selected)');
  const steps: [key: string, label: string, shown: string][] = [
    ['Enter', 'Checklist', '.checklist-page'],
    ['Space', 'Perhitungan', '.form-body .panel-header'],
    ['Enter', 'Dokumentasi', '.document-view'],
    // round again to the first
    ['Space', 'Data Umum', '.form-body .panel-header'],
  ];
  for (const [key, label, shown] of steps) {
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe(`form tab ${label}`);
    await page.keyboard.press(key);
    await expect(formTab(page, label)).toHaveClass(/\btab-selected\b/);
    await expect(page.locator(shown).first()).toBeVisible();
    expect(await focused(page)).toBe(`form tab ${label} (selected)`);
    expect(await tabStops(page, '.form-shell ion-tab-bar')).toEqual([label]);
  }
  await page.keyboard.press('ArrowLeft');
  expect(await focused(page)).toBe('form tab Dokumentasi');
  await page.keyboard.press('End');
  expect(await focused(page)).toBe('form tab Dokumentasi');
  await page.keyboard.press('Home');
  expect(await focused(page)).toBe('form tab Data Umum (selected)');

  await pressUntil(page, 'Shift+Tab', 'back');
  await page.keyboard.press('Enter');
  await expect(page.locator('.form-shell')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('card 4105');
});

/** The outline around what has the focus, and the contrast of its colour against `bar`'s background. */
async function ring(page: Page, bar: string): Promise<{ width: number; style: string; contrast: number }> {
  return page.evaluate((bar) => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    const host = (a!.getRootNode() as ShadowRoot).host;
    // the ring may be drawn on the focused element or on its toolkit host
    const drawn = [a!, host].filter(Boolean).map((e) => getComputedStyle(e)).find((cs) => cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0);
    const barEl = document.querySelector(bar)!;
    const fill = barEl.shadowRoot?.querySelector('.toolbar-background') ?? barEl;
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    if (!drawn) return { width: 0, style: 'none', contrast: 0 };
    const l1 = lum(drawn.outlineColor);
    const l2 = lum(getComputedStyle(fill).backgroundColor);
    return {
      width: parseFloat(drawn.outlineWidth),
      style: drawn.outlineStyle,
      contrast: Math.round(((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05)) * 100) / 100,
    };
  }, bar);
}

test('a tab or a title-bar button with the keyboard focus has a ring of 2 px that stands out 3:1 from its bar', async ({ page, server }) => {
  await signInAndSync(page, server);
  const check = async (name: string, bar: string) => {
    const r = await ring(page, bar);
    expect.soft(r.style, name).toBe('solid');
    expect.soft(r.width, name).toBeGreaterThanOrEqual(2);
    expect.soft(r.contrast, name).toBeGreaterThanOrEqual(3);
  };
  await pressUntil(page, 'Tab', 'sync');
  await check('sync', '.main-view ion-toolbar');
  await pressUntil(page, 'Tab', 'card 4101');
  await page.keyboard.press('Enter');
  await expect(page.locator('.form-shell [data-testid="busy"]')).toHaveCount(0);
  await pressUntil(page, 'Tab', 'back');
  await check('back', '.form-shell ion-toolbar');
  await pressUntil(page, 'Tab', 'save');
  await check('save', '.form-shell ion-toolbar');
  await pressUntil(page, 'Tab', 'form tab Data Umum (selected)');
  await check('Data Umum', '.form-shell ion-tab-bar');
  await page.keyboard.press('ArrowRight');
  await check('Checklist', '.form-shell ion-tab-bar');
  await pressUntil(page, 'Shift+Tab', 'back');
  await page.keyboard.press('Enter');
  await expect(page.locator('.form-shell')).toHaveCount(0);
  await pressUntil(page, 'Tab', 'main tab Daftar Inspeksi (selected)');
  await check('Daftar Inspeksi', '.main-view ion-tab-bar');
});
