import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { APP, card, expect, openForm, openPanel, openTab, showTab, signIn, signInAndSync, test } from './fixtures';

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

test.describe('outcomes read out', () => {
  /**
   * Runs `act`, then tells how a screen reader comes to hear every one of `texts`: through the focus
   * put on it (or on a field it describes, or in a dialog it names), or through a live region that
   * was in place, and not hidden, before `act` changed it.
   */
  async function heardAfter(page: Page, act: () => Promise<void>, texts: string[]): Promise<string> {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('[role="status"], [role="alert"], [aria-live]')) el.setAttribute('data-live-before', '');
    });
    await act();
    let heard = 'not read out';
    await expect
      .poll(async () => {
        heard = await page.evaluate((texts) => {
          const has = (t: string | null | undefined) => texts.every((x) => (t ?? '').includes(x));
          const hidden = (el: Element) => el.closest('[aria-hidden="true"], [inert]') !== null;
          let a: Element | null = document.activeElement;
          while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
          const byIds = (ids: string) => ids.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
          const named = (el: Element) => {
            const ids = el.getAttribute('aria-labelledby');
            return ids ? byIds(ids) : el.textContent;
          };
          if (a && a !== document.body) {
            if (has(named(a))) return 'the focus on it';
            const described = a.getAttribute('aria-describedby');
            if (described && has(byIds(described))) return 'the focus on a field it describes';
            // entering a dialog, the focus has it say its title
            const host = (a.getRootNode() as ShadowRoot).host ?? a;
            const dialog = host.closest('[role="alertdialog"], [role="dialog"]');
            if (dialog && has(named(dialog))) return 'the focus in its dialog';
          }
          const live = [...document.querySelectorAll('[data-live-before]')].find((el) => !hidden(el) && has(el.textContent));
          return live ? 'a live region' : 'not read out';
        }, texts);
        return heard;
      })
      .not.toBe('not read out')
      .catch(() => undefined);
    return heard;
  }

  test('the sign-in outcomes and the upload\'s result are read out', async ({ page, server }) => {
    await signInAndSync(page, server);
    // a saved bundle for the accepted upload
    await openForm(page, 4101);
    await page.locator('.form-shell').getByRole('button', { name: 'back', exact: true }).click();
    await expect(page.locator('.form-shell')).toHaveCount(0);

    server.state.forced.set('/api/inspector_tasks/', { status: 401, body: '' });
    server.state.forced.set('/api/whoami/', { status: 500, body: '' });
    const field = (i: number) => page.locator('ion-input').nth(i).locator('input');
    const signInWith = async (url: string | null, password: string) => {
      if (url !== null) await field(0).fill(url);
      await field(1).fill('inspector');
      await field(2).fill(password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
    };
    const rows: [outcome: string, act: () => Promise<void>, texts: string[]][] = [
      ['sign-in screen opened, the token not confirmed', () => page.getByRole('button', { name: 'sync', exact: true }).click(), ['Unable to Connect to Server']],
      [
        'no server at the address',
        async () => {
          server.state.forced.delete('/api/whoami/');
          await page.getByText('Login Again').click();
          await expect(page.getByText('Logged out')).toBeVisible();
          await signInWith(null, 'demo1234');
        },
        ['Failed to connect to the server'],
      ],
      ['a wrong password', () => signInWith(server.url, 'wrong'), ['Invalid username and/or password']],
      ['the right password', () => signInWith(null, 'demo1234'), ['Login Successful']],
      [
        'an upload accepted',
        async () => {
          await page.getByText('Continue').click();
          await card(page, 4101).getByRole('button', { name: 'upload', exact: true }).click();
        },
        ['Entry #4101', 'SYNCED'],
      ],
      [
        'an upload refused',
        async () => {
          await expect(card(page, 4101).locator('.sync-state')).toHaveText('SYNCED');
          await card(page, 4102).getByRole('button', { name: 'upload', exact: true }).click();
        },
        ['Failed to Send Data'],
      ],
    ];
    const seen: Record<string, string> = {};
    for (const [outcome, act, texts] of rows) seen[outcome] = await heardAfter(page, act, texts);
    expect(Object.keys(seen).filter((o) => seen[o] === 'not read out')).toEqual([]);
  });
});
