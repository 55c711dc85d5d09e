import type { BrowserContext, Page, Route } from '@playwright/test';
import { APP, assetHolding, assetUrl, card, drawn, expect, openTab, putAppFile, test } from './fixtures';

const PETIR = 4101;
const GENSET = 4102;

function entry(id: number, type: number, equipmentType: number, company: string, equipment: string) {
  return {
    synced: false,
    id_order: 881,
    id_order_list: id,
    type,
    company,
    address: 'Surabaya',
    equipment_name: equipment,
    equipment_capacity: '',
    equipment_capacity_units: 'm',
    equipment_category: 3,
    equipment_type: equipmentType,
    equipment_location: '',
    date: '2024-05-01T08:00:00Z',
  };
}

const LIST = JSON.stringify({
  work_entries: [entry(PETIR, 19, 15, 'PT Sinar Jaya', 'Penyalur Petir'), entry(GENSET, 500, 146, 'RS Harapan Sehat', 'Genset')],
});

/** Each form's code comes in a file of its own; `answer` decides what the lightning protection form's gets, the others go untouched. */
async function routePetirCode(page: Page | BrowserContext, answer: (route: Route) => Promise<void>): Promise<void> {
  await page.route(assetUrl(assetHolding('PetirV3', 'form-')), answer);
}

const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const openingBar = (page: Page) => page.locator('.opening-bar');

async function listWithTwoForms(page: Page): Promise<void> {
  await page.goto(APP);
  await putAppFile(page, 'work_entries.json', LIST);
}

test('while a form\'s code is on its way the list says which task is opening, and a tap on another task opens that one', async ({ page }) => {
  await listWithTwoForms(page);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let delivered!: () => void;
  const petirDelivered = new Promise<void>((r) => (delivered = r));
  await routePetirCode(page, async (route) => {
    await held;
    await route.fulfill({ response: await route.fetch() });
    delivered();
  });
  await page.reload();
  await expect(card(page, GENSET)).toBeVisible();

  await card(page, PETIR).click();
  await expect(openingBar(page)).toBeVisible();
  await expect(openingBar(page)).toContainText('PT Sinar Jaya');
  await expect(page.getByRole('status')).toContainText('Opening the form of PT Sinar Jaya');

  // the newer tap counts: its form (already loaded) opens at once
  await card(page, GENSET).click();
  await expect(page.locator('.form-shell')).toHaveCount(1);
  await expect(page.locator('.form-shell [data-testid="busy"]')).toHaveCount(0);
  await expect(openingBar(page)).toHaveCount(0);

  // the earlier form's code arriving late opens nothing over it
  release();
  await petirDelivered;
  await drawn(page);
  await drawn(page);
  await expect(page.locator('.form-shell')).toHaveCount(1);
  await expect(alert(page)).toHaveCount(0);

  await page.goBack();
  await expect(page.locator('.form-shell')).toHaveCount(0);
  await card(page, PETIR).click();
  await expect(page.locator('.form-shell')).toHaveCount(1);
});

test('a tap on the opening task again, and a tap while a form is open, open nothing more', async ({ page }) => {
  await listWithTwoForms(page);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await routePetirCode(page, async (route) => {
    await held;
    await route.fulfill({ response: await route.fetch() });
  });
  await page.reload();
  await card(page, PETIR).click();
  await expect(openingBar(page)).toBeVisible();
  await card(page, PETIR).click();
  release();
  await expect(page.locator('.form-shell')).toHaveCount(1);
  await expect(openingBar(page)).toHaveCount(0);
  // a double tap's second press lands on the list under the form
  await card(page, GENSET).dispatchEvent('click');
  await drawn(page);
  await expect(page.locator('.form-shell')).toHaveCount(1);
});

/** "Reload" in the dialog, then the lightning protection task opened again: its form loads. */
async function reloadAndOpen(page: Page): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await alert(page).getByRole('button', { name: 'Reload' }).click();
  await reloaded;
  await card(page, PETIR).click();
  await expect(page.locator('.form-shell')).toHaveCount(1);
  await expect(page.locator('.form-shell [data-testid="busy"]')).toHaveCount(0);
}

test('a form whose code the server no longer has says to reload the app and offers it; the reload brings the form', async ({ page }) => {
  await listWithTwoForms(page);
  // the file of the running version, gone from the server after an update
  await routePetirCode(page, (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }));
  await page.reload();
  await card(page, PETIR).click();
  await expect(alert(page).locator('.alert-message')).toContainText('The form could not be loaded');
  await expect(alert(page).locator('.alert-message')).toContainText('reload the app');
  await expect(alert(page).locator('.alert-message')).not.toContainText('Check the connection');
  await expect(openingBar(page)).toHaveCount(0);

  await page.unrouteAll({ behavior: 'wait' });
  await reloadAndOpen(page);
});

test.describe('on a page the service worker controls', () => {
  test.use({ serviceWorkers: 'allow' });

  /** The page served from the worker's copy, but for the lightning protection form's code, which it has lost. */
  async function controlledWithoutPetirCode(page: Page, thenRoute: () => Promise<unknown>): Promise<void> {
    await listWithTwoForms(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const removed = await page.evaluate(async () => {
      for (;;) {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const r of await cache.keys()) {
            if (!/\/assets\/form-[^/]*\.js/.test(r.url)) continue;
            if ((await (await cache.match(r))!.text()).includes('PetirV3')) return cache.delete(r);
          }
        }
        await new Promise((r) => setTimeout(r, 100)); // still being precached
      }
    });
    expect(removed).toBe(true);
    // after the worker has its copy: a failing file would stop it from being installed
    await thenRoute();
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(card(page, PETIR)).toBeVisible();
  }

  test('the first page after installing, its form\'s code gone from the server after an update: "Reload" opens it from the worker\'s copy', async ({
    context,
    page,
  }) => {
    await page.goto(APP);
    await expect(page.getByText('No Work Entries Found')).toBeVisible();
    await putAppFile(page, 'work_entries.json', LIST);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // the worker holds the running version's files
    await expect
      .poll(() =>
        page.evaluate(async () => {
          for (const name of await caches.keys()) {
            for (const r of await (await caches.open(name)).keys()) {
              if (/\/assets\/form-[^/]*\.js/.test(r.url) && (await (await caches.match(r))!.text()).includes('PetirV3')) return true;
            }
          }
          return false;
        }),
      )
      .toBe(true);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    // a new version deployed: the server has none of this version's form files
    await routePetirCode(context, (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }));
    // the list shows the tasks only now, so no form's code was loaded before
    await openTab(page, 'settings');
    await openTab(page, 'list');
    await card(page, PETIR).click();
    await expect(alert(page).locator('.alert-message')).toContainText('reload the app');
    await reloadAndOpen(page);
    await expect(alert(page)).toHaveCount(0);
  });

  for (const [what, answer, says, not] of [
    ['the server answers 404 for it', (r: Route) => r.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }), 'reload the app', 'Check the connection'],
    ['the network fails', (r: Route) => r.abort('internetdisconnected'), 'Check the connection and try again.', 'reload the app'],
  ] as const) {
    test(`a form's code the worker lacks, where ${what}: the dialog says "${says}"`, async ({ context, page }) => {
      // the worker's own requests go through the context
      await controlledWithoutPetirCode(page, () => routePetirCode(context, answer));
      await card(page, PETIR).click();
      await expect(alert(page).locator('.alert-message')).toContainText('The form could not be loaded');
      await expect(alert(page).locator('.alert-message')).toContainText(says);
      await expect(alert(page).locator('.alert-message')).not.toContainText(not);
      await expect(alert(page).getByRole('button')).toHaveText(says === 'reload the app' ? ['Reload', 'Cancel'] : ['OK']);
      // the other form, in the worker's copy, opens
      await alert(page).getByRole('button').last().click();
      await expect(alert(page)).toHaveCount(0);
      await card(page, GENSET).click();
      await expect(page.locator('.form-shell')).toHaveCount(1);
    });
  }
});
