/*
 * Drives the whole app through its screens with photos large enough for the file writer, then
 * reads the stored bundle file to see what the save left. The usual path is sign in and sync, open
 * a form, pick photos and go back; going back saves, and the file is read only once the list is
 * shown. The cases cover identical photos in one bundle, a file writer that fails in different
 * ways, and a sign-in with no storage left.
 */
import type { Page } from '@playwright/test';
import { APP, card, expect, expectListShown, getAppFile, openForm, pickImage, shot, showTab, signInAndSync, submitSignIn, test } from './fixtures';

const LIGHTNING = 4101;
const DOUBLE_GIRDER = 4102;

/** A JPEG of coloured noise, about 180 KB: large enough that its saves go through the file writer. */
function noisePhoto(page: Page): Promise<Buffer> {
  return page
    .evaluate(() => {
      // A random whole number from 0 to 255. Random colours compress badly, which keeps the JPEG
      // large.
      const byte = () => (Math.random() * 256) | 0;
      const c = Object.assign(document.createElement('canvas'), { width: 640, height: 640 });
      const g = c.getContext('2d')!;
      for (let i = 0; i < 160 * 160; i++) {
        g.fillStyle = `rgb(${byte()},${byte()},${byte()})`;
        // 160 by 160 squares of 4 px cover the 640 px canvas exactly: i = 161 lands at x = 4, y =
        // 4.
        g.fillRect((i % 160) * 4, Math.floor(i / 160) * 4, 4, 4);
      }
      // Keeps only the Base64 after the comma of the data URL, which Buffer.from decodes outside
      // the page.
      return c.toDataURL('image/jpeg', 0.85).split(',')[1];
    })
    .then((b64) => Buffer.from(b64, 'base64'));
}

/**
 * An absent file gives null rather than a JSON.parse error.
 */
const bundleOf = async (page: Page, id: number) => JSON.parse((await getAppFile(page, `1_${id}.json`)) ?? 'null');
const back = (page: Page) => page.locator('.form-shell').getByRole('button', { name: 'back' }).click();
const photoField = (page: Page, entry: number) => page.locator(`.form-body .photo-field[data-entry="${entry}"]`);

/** Opens the panel of the shown page whose header reads `header`. */
async function openPanelNamed(page: Page, header: string): Promise<void> {
  const h = page.locator('.form-body .panel-header', { hasText: header });
  // A click toggles the panel, so one already open is left alone.
  if ((await h.getAttribute('aria-expanded')) !== 'true') await h.click();
  await expect(h).toHaveAttribute('aria-expanded', 'true');
}

/** Picks the same photo twice on "Dokumentasi", then leaves the form. */
async function samePhotoTwice(page: Page): Promise<Buffer> {
  await showTab(page, 'Dokumentasi');
  const photo = await noisePhoto(page);
  for (const n of [1, 2]) {
    await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }), photo);
    // Waits for each card before going on, so the second pick or the back press does not overtake
    // the first photo.
    await expect(page.locator('.document-card')).toHaveCount(n);
  }
  await back(page);
  return photo;
}

test('the same photo picked twice on "Dokumentasi": back closes the form and the file holds both', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, LIGHTNING);
  await samePhotoTwice(page);
  await expectListShown(page);
  const docs = (await bundleOf(page, LIGHTNING)).document_entries as { data: string }[];
  expect(docs).toHaveLength(2);
  // Confirms that the photo really was large; a small one would not exercise the path meant here.
  expect(docs[0].data.length).toBeGreaterThan(100_000);
  expect(docs[1].data).toBe(docs[0].data);
});

test('one photo in two "Diagram" fields, then a reload and an edit: back closes the form and the edit is stored', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, DOUBLE_GIRDER);
  await showTab(page, 'Perhitungan');
  const photo = await noisePhoto(page);
  // The number is both the field's data-entry and its index in keyvalue_entries, which the last
  // check relies on.
  for (const [panel, entry] of [
    ['A. Pemeriksaan NDT Kait Utama', 114],
    ['B. Pemeriksaan NDT Kait Tambahan', 181],
  ] as const) {
    await openPanelNamed(page, panel);
    await pickImage(page, photoField(page, entry).getByRole('button', { name: 'gallery' }), photo);
    await expect(photoField(page, entry).locator('img')).toBeVisible();
  }
  await back(page);
  await expectListShown(page);

  // Drops everything held in memory, so the form opened next has to get its photos from the stored
  // file.
  await page.reload();
  await expect(card(page, DOUBLE_GIRDER)).toBeVisible();
  // Two rounds with different values: the second edits and saves a bundle that was already saved
  // once since the reload.
  for (const value of ['LAP/01', 'LAP/02']) {
    await openForm(page, DOUBLE_GIRDER);
    await page.locator('.form-body .panel-header').first().click();
    await page.locator('.form-body input[data-entry]').first().fill(value);
    await back(page);
    await expectListShown(page);
    const bundle = await bundleOf(page, DOUBLE_GIRDER);
    expect(bundle.keyvalue_entries.some((e: { value: string }) => e.value === value)).toBe(true);
    expect(bundle.keyvalue_entries[181].value).toBe(bundle.keyvalue_entries[114].value);
  }
});

// Ways the file writer can let a save down; each save must still end with the text stored.
const faults: [string, () => void][] = [
  [
    'answers that it lost a part',
    () => {
      // every large part named by a number the worker never got
      const post = Worker.prototype.postMessage as (this: Worker, m: unknown) => void;
      Worker.prototype.postMessage = function (this: Worker, m: { parts?: { id?: number; text?: string }[] }) {
        // Part 3 becomes part -3, while parts sent as text pass unchanged. The message is copied,
        // so the sender's own object keeps its ids.
        if (m?.parts) m = { ...m, parts: m.parts.map((p) => (p.id !== undefined ? { id: -p.id } : p)) };
        post.call(this, m);
      } as typeof Worker.prototype.postMessage;
    },
  ],
  [
    'is terminated mid-write',
    () => {
      const post = Worker.prototype.postMessage as (this: Worker, m: unknown) => void;
      Worker.prototype.postMessage = function (this: Worker, m: unknown) {
        post.call(this, m);
        // The message is posted first, then the worker ends. Terminating raises no event on the
        // page, so the sender gets neither an answer nor an error.
        this.terminate();
      } as typeof Worker.prototype.postMessage;
    },
  ],
  [
    'cannot start',
    () => {
      // Kept before window.Worker is replaced, since the subclass needs the real constructor.
      const Real = Worker;
      // the script is not there, as after an update removed it
      window.Worker = class extends Real {
        constructor(_url: string | URL, options?: WorkerOptions) {
          super('/no-such-file-writer.js', options);
        }
      };
    },
  ],
];
for (const [what, fault] of faults) {
  test(`a file writer that ${what}: the save ends and the text is stored`, async ({ page, server }) => {
    // Leaves room for the wait of up to 30 seconds below on top of the sign-in and a second save.
    test.setTimeout(90_000);
    // Must come before the first navigation: an init script runs only in documents loaded after it
    // is added.
    await page.addInitScript(fault);
    await signInAndSync(page, server);
    await openForm(page, LIGHTNING);
    await samePhotoTwice(page);
    // a writer that never answers is given up after a while
    await expect(page.locator('.form-shell')).toHaveCount(0, { timeout: 30_000 });
    await expectListShown(page);
    expect((await bundleOf(page, LIGHTNING)).document_entries).toHaveLength(2);
    // and the next save too
    await openForm(page, LIGHTNING);
    await showTab(page, 'Dokumentasi');
    await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }), await noisePhoto(page));
    await expect(page.locator('.document-card')).toHaveCount(3);
    await back(page);
    await expectListShown(page);
    // Two photos from the first save plus the new one: the reopened form read the stored pair, and
    // saving worked again with the fault still in place.
    expect((await bundleOf(page, LIGHTNING)).document_entries).toHaveLength(3);
  });
}

test('signing in with a full storage shows the failure on the sign-in screen, never "Login Successful"', async ({ page, server }) => {
  await page.goto(APP);
  const cdp = await page.context().newCDPSession(page);
  // One byte of quota, set after the app has loaded, so it is the storing of the sign-in that
  // fails.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(APP).origin, quotaSize: 1 });
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await submitSignIn(page, server);
  await expect(page.locator('.login-message')).toHaveText('Failed to store the sign-in on this device');
  await expect(page.getByText('Login Successful')).toHaveCount(0);
  await page.setViewportSize({ width: 412, height: 915 });
  await shot(page, 'sign-in-full-storage', { animations: 'disabled' });

  // with room again the same sign-in goes through
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(APP).origin });
  // Only the button is pressed again: the failed attempt must leave the screen open with its
  // fields still filled in.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Login Successful')).toBeVisible();
});
