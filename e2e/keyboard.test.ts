import type { Locator, Page } from '@playwright/test';
import { card, drawn, expect, formTab, shot, signInAndSync, test } from './fixtures';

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
  // the toolkit marks the tab selected when it draws again
  await expect.poll(() => focused(page)).toBe('main tab Settings (selected)');
  await expect.poll(() => tabStops(page, '.main-view ion-tab-bar')).toEqual(['Settings']);
  // the arrows go round
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('main tab Daftar Inspeksi');
  await page.keyboard.press('Space');
  await expect(card(page, 4105)).toBeVisible();
  await expect.poll(() => focused(page)).toBe('main tab Daftar Inspeksi (selected)');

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
    await expect.poll(() => focused(page)).toBe(`form tab ${label} (selected)`);
    await expect.poll(() => tabStops(page, '.form-shell ion-tab-bar')).toEqual([label]);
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

type Snap = { clip: { x: number; y: number; width: number; height: number }; png: string };

/** The control's box and 3 px around it, as drawn now. */
async function snap(page: Page, control: Locator): Promise<Snap> {
  await drawn(page);
  const b = (await control.boundingBox())!;
  const clip = { x: Math.max(0, b.x - 3), y: Math.max(0, b.y - 3), width: b.width + 6, height: b.height + 6 };
  return { clip, png: (await page.screenshot({ clip })).toString('base64') };
}

/**
 * The ring that focus drew around a control: the pixels that changed from `before`, now in a colour
 * of at least 3:1 against `bar`'s background, as a share of a 2 px ring round the control (1 = a
 * full ring round its box; a ring round a disc in that box counts about 0.8).
 */
async function ringShare(page: Page, before: Snap, bar: string): Promise<number> {
  await drawn(page);
  const after = (await page.screenshot({ clip: before.clip })).toString('base64');
  return page.evaluate(
    async ({ before, after, bar, w, h }) => {
      const pixels = async (png: string) => {
        const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const c = new OffscreenCanvas(img.width, img.height);
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, img.width, img.height).data;
      };
      const lum = (r: number, g: number, b: number) => {
        const f = (v: number) => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const barEl = document.querySelector(bar)!;
      const fill = getComputedStyle(barEl.shadowRoot?.querySelector('.toolbar-background') ?? barEl).backgroundColor;
      const [br, bg, bb] = (fill.match(/[\d.]+/g) ?? []).map(Number);
      const lb = lum(br, bg, bb);
      const [p0, p1] = [await pixels(before), await pixels(after)];
      let n = 0;
      for (let i = 0; i < p1.length; i += 4) {
        const changed = Math.abs(p1[i] - p0[i]) + Math.abs(p1[i + 1] - p0[i + 1]) + Math.abs(p1[i + 2] - p0[i + 2]) > 30;
        if (!changed) continue;
        const l = lum(p1[i], p1[i + 1], p1[i + 2]);
        if ((Math.max(l, lb) + 0.05) / (Math.min(l, lb) + 0.05) >= 3) n++;
      }
      return Math.round((n / (2 * 2 * (w + h))) * 100) / 100;
    },
    { before: before.png, after, bar, w: before.clip.width - 6, h: before.clip.height - 6 },
  );
}

test('a tab or a title-bar button with the keyboard focus has a ring of 2 px that stands out 3:1 from its bar', async ({ page, server }) => {
  await signInAndSync(page, server);
  // each is checked at once, so every control without a ring is reported
  const ring = (name: string, share: number) => expect.soft(share, name).toBeGreaterThanOrEqual(0.6);
  const sync = page.getByRole('button', { name: 'sync', exact: true });
  let before = await snap(page, sync);
  await pressUntil(page, 'Tab', 'sync');
  ring('sync', await ringShare(page, before, '.main-view ion-toolbar'));
  await shot(page, 'focus-sync', { clip: before.clip });

  await pressUntil(page, 'Tab', 'card 4101');
  await page.keyboard.press('Enter');
  await expect(page.locator('.form-shell [data-testid="busy"]')).toHaveCount(0);
  for (const name of ['back', 'save']) {
    const control = page.locator('.form-shell').getByRole('button', { name, exact: true });
    before = await snap(page, control);
    await pressUntil(page, 'Tab', name);
    ring(name, await ringShare(page, before, '.form-shell ion-toolbar'));
    await shot(page, `focus-${name}`, { clip: before.clip });
  }
  before = await snap(page, formTab(page, 'Data Umum'));
  await pressUntil(page, 'Tab', 'form tab Data Umum (selected)');
  ring('Data Umum', await ringShare(page, before, '.form-shell ion-tab-bar'));
  await shot(page, 'focus-form-tab', { clip: before.clip });
  before = await snap(page, formTab(page, 'Checklist'));
  await page.keyboard.press('ArrowRight');
  ring('Checklist', await ringShare(page, before, '.form-shell ion-tab-bar'));

  await pressUntil(page, 'Shift+Tab', 'back');
  await page.keyboard.press('Enter');
  await expect(page.locator('.form-shell')).toHaveCount(0);
  const listTab = page.locator('ion-tab-button[tab="list"]');
  before = await snap(page, listTab);
  await pressUntil(page, 'Tab', 'main tab Daftar Inspeksi (selected)');
  ring('Daftar Inspeksi', await ringShare(page, before, '.main-view ion-tab-bar'));
  await shot(page, 'focus-main-tab', { clip: before.clip });
});
