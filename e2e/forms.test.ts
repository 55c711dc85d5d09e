/*
 * Drives each registered form through the browser, from its demo task to the JSON the server
 * receives. Where to type, pick and tick is worked out from the form's own layouts, so a new form
 * gets its test by being registered and having a seed task. The edits are checked twice: in the
 * reopened form, then in the upload, which must equal the form's defaults with the same edits
 * applied. The steps build on each other, since the upload sends what going back has saved. A last
 * test covers an equipment type that opens no form.
 */
import type { Page } from '@playwright/test';
import { seedTasks } from '../server/seed.mjs';
import { chooseForm } from '../src/app/dispatchRules';
import type { FormDefinition } from '../src/forms/framework/definition';
import type { ChecklistLayout, PageLayout } from '../src/forms/framework/layout';
import { layoutItems } from '../test/layoutFacts';
import { formDefinitions, formNames, type FormName } from '../src/forms/registry';
import {
  PNG_PIXEL,
  card,
  expect,
  expectListShown,
  openForm,
  openPanel,
  pickImage,
  screenshotsWanted,
  shot,
  showTab,
  signInAndSync,
  test,
} from './fixtures';

/** The demo task that opens a form: the seed task the dispatch rules send to it. */
function seedTaskOf(name: FormName): number {
  // A task without an equipment object is looked up with category 0. The first seed task that fits
  // is taken, so the order of the seed decides between several.
  const t = seedTasks().find(
    (t) => chooseForm({ type: t.ref_catalog_equipment, equipmentType: t.obj_catalog_equipment?.ref_category_secondary ?? 0 }) === name,
  );
  if (!t) throw new Error(`no demo task opens ${name}`);
  return t.id;
}

/**
 * Built while the tests are being collected: a registered form without a demo task throws here and
 * stops the whole file, rather than being skipped.
 */
const FORMS = formNames.map((name) => ({ task: seedTaskOf(name), definition: formDefinitions[name] }));

/**
 * The order is the tab index used throughout: 0 to 2 match the three layouts, and 3 has no layout
 * of its own.
 */
const TABS = ['Data Umum', 'Checklist', 'Perhitungan', 'Dokumentasi'] as const;

/** Where an entry or row sits: the page's tab, the panel's position, the entry. */
interface Place {
  tab: number;
  panel: number;
  entry: number;
}

function places(layout: PageLayout | ChecklistLayout, tab: number, kind: 'text' | 'photo' | 'row'): Place[] {
  // Each panel is wrapped as a layout of its own, so that its items can be tagged with the panel's
  // index, which openPanel needs later.
  return layout.panels.flatMap((p, panel) =>
    layoutItems({ panels: [p] } as PageLayout)
      .filter((it) => it.kind === kind)
      .map((it) => ({ tab, panel, entry: (it as { entry: number }).entry })),
  );
}

/** The panel with the most items over the three pages. */
function largestPanel(d: FormDefinition): { tab: number; panel: number; header: string; size: number } {
  const pages = [d.dataUmumLayout, d.checklistLayout, d.perhitunganLayout];
  // Starting at -1 lets even an empty first panel be taken; the strict comparison below keeps the
  // earliest of equally large panels.
  let best = { tab: 0, panel: 0, header: '', size: -1 };
  pages.forEach((page, tab) =>
    page.panels.forEach((p, panel) => {
      if (p.items.length > best.size) best = { tab, panel, header: p.header, size: p.items.length };
    }),
  );
  return best;
}

const showTabAt = (page: Page, tab: number) => showTab(page, TABS[tab]);

/**
 * Screenshots of the shown page over its whole height, not only what fits the
 * screen: the window is made as tall as the page, then cut into parts that
 * stay readable.
 */
async function tallShots(page: Page, name: string): Promise<void> {
  if (!screenshotsWanted) return;
  const size = page.viewportSize()!;
  const contentHeight = await page.locator('.form-body').evaluate((el) => el.scrollHeight);
  // The height taken by everything but the form body. With a window of 800 and a body of 650 it is
  // 150, so content of 3000 needs a window of 3150.
  const chrome = await page.evaluate(() => window.innerHeight - document.querySelector('.form-body')!.clientHeight);
  const height = Math.min(contentHeight + chrome, 16000);
  await page.setViewportSize({ width: size.width, height });
  // A height of 3150 gives parts of 1400, 1400 and 350; the last clip is shortened so that it does
  // not reach past the window.
  const part = 1400;
  for (let y = 0, k = 1; y < height; y += part, k++) {
    const clip = { x: 0, y, width: size.width, height: Math.min(part, height - y) };
    await shot(page, `${name}-part${k}`, { animations: 'disabled', clip });
  }
  // The steps that follow run at the usual window size again.
  await page.setViewportSize(size);
}

const input = (page: Page, entry: number) => page.locator(`.form-body input[data-entry="${entry}"]`);
const photoField = (page: Page, entry: number) => page.locator(`.form-body .photo-field[data-entry="${entry}"]`);
const presence = (page: Page, row: number, value: number) =>
  page.locator(`.form-body .checklist-card[data-row="${row}"] .choice-line`).first().locator(`input[value="${value}"]`);

for (const { task, definition: d } of FORMS) {
  test(`${d.schemaId}: every tab, typed values, a checklist answer and a photo reach the server at their positions`, async ({
    page,
    server,
  }) => {
    const dataUmum = places(d.dataUmumLayout, 0, 'text');
    const perhitungan = places(d.perhitunganLayout, 2, 'text');
    // The first and last text field of two pages, so a shift of positions at either end shows.
    const typed = [dataUmum[0], dataUmum[dataUmum.length - 1], perhitungan[0], perhitungan[perhitungan.length - 1]];
    // The entry number makes the four values differ, so swapped fields are noticed; the check mark
    // takes a non-ASCII character through saving and upload.
    const valueOf = (p: Place) => `${d.schemaId} #${p.entry} ✓`;
    const photo = places(d.dataUmumLayout, 0, 'photo')[0];
    const row = places(d.checklistLayout, 1, 'row')[0];
    // If a page had a single text field, its first and last would be the same entry and one edit
    // would go untested.
    expect(new Set(typed.map((p) => p.entry)).size).toBe(4);

    await signInAndSync(page, server);
    await openForm(page, task);
    await expect(page.locator('.form-shell ion-title')).toHaveText(d.schemaId);

    // every tab shows its page
    const firstHeaders = [d.dataUmumLayout, d.checklistLayout, d.perhitunganLayout].map((l) => l.panels[0].header);
    for (let tab = 0; tab < 4; tab++) {
      await showTabAt(page, tab);
      if (tab < 3) {
        await expect(page.locator('.form-body .panel-header > span').first()).toHaveText(firstHeaders[tab]);
      } else {
        await expect(page.getByText('No Entries')).toBeVisible();
      }
      await shot(page, `${d.schemaId}-${tab + 1}-${TABS[tab].replace(' ', '-').toLowerCase()}`, { animations: 'disabled' });
    }
    const big = largestPanel(d);
    await showTabAt(page, big.tab);
    await openPanel(page, big.panel);
    await tallShots(page, `${d.schemaId}-largest-panel`);

    // edits: text fields, a photo field, a checklist answer
    for (const p of typed) {
      await showTabAt(page, p.tab);
      await openPanel(page, p.panel);
      await input(page, p.entry).fill(valueOf(p));
    }
    await showTabAt(page, 0);
    await openPanel(page, photo.panel);
    await pickImage(page, photoField(page, photo.entry).getByRole('button', { name: 'gallery' }));
    await expect(photoField(page, photo.entry).locator('img')).toBeVisible();
    await showTabAt(page, 1);
    await openPanel(page, row.panel);
    await presence(page, row.entry, 1).check();

    await page.locator('.form-shell').getByRole('button', { name: 'back' }).click();
    await expectListShown(page);
    await expect(card(page, task)).toContainText('NOT SYNCED');

    // reopened, the form shows what was entered
    await openForm(page, task);
    for (const p of typed) {
      await showTabAt(page, p.tab);
      await openPanel(page, p.panel);
      await expect(input(page, p.entry)).toHaveValue(valueOf(p));
    }
    await showTabAt(page, 0);
    await openPanel(page, photo.panel);
    await expect(photoField(page, photo.entry).locator('img')).toBeVisible();
    await showTabAt(page, 1);
    await openPanel(page, row.panel);
    await expect(presence(page, row.entry, 1)).toBeChecked();
    await page.goBack();
    await expectListShown(page);

    await card(page, task).getByRole('button', { name: 'upload', exact: true }).click();
    // This must come before the next check: "NOT SYNCED" contains "SYNCED", so that one alone
    // would pass before the upload has ended.
    await expect(card(page, task)).not.toContainText('NOT SYNCED');
    await expect(card(page, task)).toContainText('SYNCED');

    // the defaults with exactly these changes, and nothing else
    const kv = d.defaultKeyValueEntries();
    // An entry number is also the index into the default lists, which is what ties a field on the
    // page to its place in the upload.
    for (const p of typed) kv[p.entry].value = valueOf(p);
    kv[photo.entry].value = PNG_PIXEL.toString('base64');
    const rows = d.defaultChecklistEntries();
    rows[row.entry].exists = 1;
    // The whole body is compared, so an edit that lands at a wrong position fails twice over: its
    // own entry is unchanged and another one differs.
    expect(JSON.parse(server.uploads.get(task)!)).toEqual({
      schema_id: d.schemaId,
      document_entries: [],
      checklist_entries: rows.map((r) => r.toJson()),
      keyvalue_entries: kv.map((e) => e.toJson()),
      key_multiple_values_entries: [],
    });
  });
}

test('an unsupported equipment shows the error dialog and opens no form', async ({ page, server }) => {
  await signInAndSync(page, server);
  await card(page, 4109).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Error');
  await expect(dialog.locator('.alert-message')).toHaveText('Tipe alat belum didukung oleh sistem');
  await expect(page.locator('.form-shell')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Checked again after OK, as closing the dialog must not open a form either.
  await expect(page.locator('.form-shell')).toHaveCount(0);
  await expect(card(page, 4109)).toBeVisible();
});
