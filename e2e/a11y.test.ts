import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { APP, expect, openForm, openPanel, openTab, showTab, signIn, signInAndSync, test } from './fixtures';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');


interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** The critical and serious WCAG 2.1 A and AA findings of axe on the page as it is now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: never[] }> } }).axe;
    const r = await axe.run(
      document,
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] },
    );
    return r.violations.map((v: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return found.filter((f) => f.impact === 'critical' || f.impact === 'serious');
}

test('the task list, Settings and the sign-in faces have no serious accessibility finding', async ({ page, server }) => {
  await page.goto('about:blank');
  await signIn(page, server);
  const seen: Record<string, Finding[]> = {};
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.locator('.task-card').first()).toBeVisible();
  seen['task list'] = await seriousFindings(page);

  await openTab(page, 'settings');
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  seen['Settings'] = await seriousFindings(page);

  await openTab(page, 'list');
  server.state.forced.set('/api/inspector_tasks/', { status: 401, body: '' });
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.getByText('Login Successful')).toBeVisible();
  seen['success face'] = await seriousFindings(page);
  await page.getByText('Continue').click();

  server.state.forced.set('/api/whoami/', { status: 500, body: '' });
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.getByText('Unable to Connect to Server')).toBeVisible();
  seen['check-failed face'] = await seriousFindings(page);
  await page.getByText('Login Again').click();
  await expect(page.getByText('Logged out')).toBeVisible();
  seen['sign-in form'] = await seriousFindings(page);

  expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
});

test('the four tabs of the largest form, each with a panel open, have no serious accessibility finding', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, 4102);
  const seen: Record<string, Finding[]> = {};
  for (const tab of ['Data Umum', 'Checklist', 'Perhitungan']) {
    await showTab(page, tab);
    await openPanel(page, 0);
    seen[tab] = await seriousFindings(page);
  }
  await showTab(page, 'Dokumentasi');
  await expect(page.getByRole('button', { name: 'Pilih Foto' })).toBeVisible();
  seen['Dokumentasi'] = await seriousFindings(page);
  expect(seen).toEqual({ 'Data Umum': [], Checklist: [], Perhitungan: [], Dokumentasi: [] });
});

test('a page covered by a pushed page is out of reach of taps, keys and screen readers', async ({ page, server }) => {
  await signInAndSync(page, server);
  const sync = page.getByRole('button', { name: 'sync', exact: true });
  await expect(sync).toHaveCount(1);
  await openForm(page, 4101);
  // getByRole leaves out what is hidden from assistive technology
  await expect(sync).toHaveCount(0);
  await expect(page.locator('.main-view')).toHaveJSProperty('inert', true);
  await page.getByRole('button', { name: 'back', exact: true }).click();
  await expect(page.locator('.form-shell')).toHaveCount(0);
  await expect(sync).toHaveCount(1);
  await expect(page.locator('.main-view')).toHaveJSProperty('inert', false);
});

test('the manifest says the language of the page and names the app for good', async ({ page }) => {
  await page.goto(APP);
  const seen = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    const manifest = (await (await fetch(link.href)).json()) as { lang?: string; id?: string; start_url: string };
    return { page: document.documentElement.lang, lang: manifest.lang, id: manifest.id && new URL(manifest.id, link.href).href };
  });
  expect(seen).toEqual({ page: 'id', lang: 'id', id: APP });
});
