/*
 * Checks that leaving a form right after picking a photo does not lose the photo. The tests sign
 * in, open one task's form, hand a large JPEG to the file chooser and go back while the picture
 * may still be in work. Once the list shows, they read the task's stored JSON file and look for
 * the photo in it. Other cases stretch the decoding to see the busy state, and feed in a file that
 * is no image.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectListShown, getAppFile, openForm, openPanel, showTab, signInAndSync, test, twelveMegapixels } from './fixtures';

const TASK = 4101;

/** Picks the big photo through `trigger`, then presses the title bar's back arrow `delay` ms later. */
async function pickThenBack(page: Page, trigger: Locator, delay: number): Promise<void> {
  // Made before the chooser opens, so that `delay` counts from handing over the file and not from
  // drawing it.
  const jpeg = await twelveMegapixels(page, delay + 1);
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  if (delay > 0) await page.waitForTimeout(delay);
  await page.locator('.form-shell').getByRole('button', { name: 'back' }).click();
  // Callers read the stored file as soon as this returns, so the photo has to be saved by the time
  // the list shows.
  await expectListShown(page);
}

/**
 * With no file yet, the text 'null' is parsed and the bundle is null; a caller that may run before
 * the first save has to allow for that.
 */
const storedBundle = async (page: Page) => JSON.parse((await getAppFile(page, `1_${TASK}.json`)) ?? 'null');

/** Makes the picker's decoder slow, as on an old phone. */
async function slowDecoder(page: Page, ms: number): Promise<void> {
  // An init script takes effect from the next document load on, so this has to be called before
  // signInAndSync. Only the start of each decode is put off; result and errors are those of the
  // real function.
  await page.addInitScript((ms) => {
    const real = window.createImageBitmap.bind(window);
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) =>
      new Promise((r) => setTimeout(r, ms)).then(() => real(...args))) as typeof createImageBitmap;
  }, ms);
}

test.describe('a photo picked just before back is stored', () => {
  test.describe.configure({ timeout: 90_000 });

  test('on the documentation page, back at 0, 100 and 200 ms', async ({ page, server }) => {
    await signInAndSync(page, server);
    for (const delay of [0, 100, 200]) {
      await openForm(page, TASK);
      await showTab(page, 'Dokumentasi');
      // Entries pile up over the three rounds, so each round is measured against the count just
      // before it. The soft expectation lets the remaining delays run after one has failed.
      const before = (await storedBundle(page))?.document_entries.length ?? 0;
      await pickThenBack(page, page.getByRole('button', { name: 'Pilih Foto' }), delay);
      expect.soft((await storedBundle(page)).document_entries, `back after ${delay} ms`).toHaveLength(before + 1);
    }
  });

  test('in a photo field, back at 0, 100 and 200 ms', async ({ page, server }) => {
    await signInAndSync(page, server);
    // the cover photo, then three measurement photos
    for (const [entry, delay] of [
      [29, 0],
      [30, 100],
      [31, 200],
    ]) {
      await openForm(page, TASK);
      await showTab(page, 'Perhitungan');
      await openPanel(page, 0);
      const field = page.locator(`.form-body .photo-field[data-entry="${entry}"]`);
      await pickThenBack(page, field.getByRole('button', { name: 'gallery' }), delay);
      expect.soft((await storedBundle(page)).keyvalue_entries[entry].value.length, `back after ${delay} ms`).toBeGreaterThan(1000);
    }
  });

  test('with a slow decoder; the pick shows it is working meanwhile', async ({ page, server }) => {
    await slowDecoder(page, 1500);
    await signInAndSync(page, server);
    await openForm(page, TASK);
    await openPanel(page, 0);
    const cover = page.locator('.form-body .photo-field[data-entry="0"]');
    const chooser = page.waitForEvent('filechooser');
    await cover.getByRole('button', { name: 'gallery' }).click();
    await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: await twelveMegapixels(page, 1000) });
    // The busy state lasts only as long as the decode, so the 1500 ms pause is what gives these
    // checks time to see it.
    await expect(cover.locator('ion-spinner')).toBeVisible();
    await expect(cover).toHaveJSProperty('offsetHeight', 168);
    await page.locator('.form-shell').getByRole('button', { name: 'back' }).click();
    await expectListShown(page);
    expect((await storedBundle(page)).keyvalue_entries[0].value.length).toBeGreaterThan(1000);

    await openForm(page, TASK);
    await showTab(page, 'Dokumentasi');
    const docChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ambil Foto' }).click();
    await (await docChooser).setFiles({ name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: await twelveMegapixels(page, 1001) });
    await expect(page.locator('.document-card ion-spinner')).toBeVisible();
    await expect(page.getByText('No Entries')).toHaveCount(0);
    // Browser history this time, not the title bar's arrow: both ways back have to keep the
    // pending photo.
    await page.goBack();
    await expectListShown(page);
    expect((await storedBundle(page)).document_entries).toHaveLength(1);
  });

  test('a failed pick does not hold back', async ({ page, server, logs }) => {
    await signInAndSync(page, server);
    await openForm(page, TASK);
    await showTab(page, 'Dokumentasi');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pilih Foto' }).click();
    // Name and type claim a JPEG while the bytes are plain text, so the failure comes from the
    // content.
    await (await chooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no image at all') });
    await expect(page.getByText('The picked file is not an image.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.locator('.form-shell').getByRole('button', { name: 'back' }).click();
    await expectListShown(page);
    expect((await storedBundle(page)).document_entries).toHaveLength(0);
    // The save still has to happen after the failure; an exact log line is looked for.
    expect(logs).toContain(`/DATA/1_${TASK}.json saved`);
  });
});
