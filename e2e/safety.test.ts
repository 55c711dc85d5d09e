/*
 * Drives the app in a browser through crashes, closed pages, a full storage, slow writes, a second
 * tab and odd server replies, and checks that edits, photos and tasks survive. Most tests sign in
 * and sync, change a form, interrupt or delay its saving, and then compare two stored files with
 * what the cards show: the task's bundle, which holds the form's values, and work_entries.json,
 * which holds the synced flags. After a crash a new page of the same context reads those files, so
 * only what had reached storage counts.
 */
import type { Page } from '@playwright/test';
import { seedTasks } from '../server/inspectionServer.mjs';
import {
  APP,
  appFileNames,
  card,
  expect,
  expectListShown,
  getAppFile,
  openForm,
  openPanel,
  pickImage,
  putAppFile,
  showTab,
  signIn,
  signInAndSync,
  slowWrites,
  slowWritesEnded,
  slowWritesStarted,
  test,
} from './fixtures';

const TASK = 4101;
/**
 * The entry number is also the index in the bundle's keyvalue_entries: text typed into field 3 is
 * looked up at keyvalue_entries[3].
 */
const field = (page: Page, entry: number) => page.locator(`.form-body input[data-entry="${entry}"]`);
const row = (page: Page, index: number) => page.locator(`.form-body .checklist-card[data-row="${index}"]`);
/**
 * Row and line count from 0, while value is the input's own value: radio(page, 1, 0, 1) picks
 * value 1 on the first line of the second card, later found as exists = 1.
 */
const radio = (page: Page, index: number, line: number, value: number) =>
  row(page, index).locator('.choice-line').nth(line).locator(`input[value="${value}"]`);
const JSON_TYPE = 'application/json; charset=utf-8';

/** Kills the page's renderer, as the system kills an app in the background. */
async function crash(page: Page): Promise<void> {
  // The wait is set up before the command is sent, so a crash that comes at once is not missed.
  const crashed = page.waitForEvent('crash', { timeout: 10_000 });
  const cdp = await page.context().newCDPSession(page);
  // Not awaited: the renderer that would answer is the one being killed. The catch keeps a failed
  // command from becoming an unhandled rejection.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
}

/** The app opened afresh in a new page of the same browser profile. */
async function reopen(page: Page): Promise<Page> {
  const again = await page.context().newPage();
  await again.goto(APP);
  return again;
}

/**
 * Gives null when there is no bundle file yet, since the fallback text parses to null; callers
 * that may run before the first save must allow for that.
 */
const bundleOf = async (page: Page) => JSON.parse((await getAppFile(page, `1_${TASK}.json`)) ?? 'null');
const syncedOf = async (page: Page, id = TASK) =>
  JSON.parse((await getAppFile(page, 'work_entries.json'))!).work_entries.find((e: { id_order_list: number }) => e.id_order_list === id)
    .synced;

/** Three fields and a note typed, a radio changed. */
async function edit(page: Page): Promise<void> {
  await openPanel(page, 0);
  await field(page, 1).pressSequentially('LAP/001');
  await field(page, 3).pressSequentially('Jl. Mawar 5');
  await field(page, 5).pressSequentially('dua puluh');
  await showTab(page, 'Checklist');
  await openPanel(page, 0);
  await row(page, 0).locator('textarea').pressSequentially(' retak');
  await radio(page, 1, 0, 1).check();
}

function expectEdited(bundle: { keyvalue_entries: { value: string }[]; checklist_entries: { notes: string; exists: number }[] }) {
  expect(bundle.keyvalue_entries[1].value).toBe('LAP/001');
  expect(bundle.keyvalue_entries[3].value).toContain('Jl. Mawar 5');
  expect(bundle.keyvalue_entries[5].value).toContain('dua puluh');
  expect(bundle.checklist_entries[0].notes).toContain(' retak');
  expect(bundle.checklist_entries[1].exists).toBe(1);
}

test('a crash after the background save of the last key loses nothing, and the card says NOT SYNCED', async ({ page, server }) => {
  await signInAndSync(page, server);
  // Uploading first puts the card at SYNCED, so the NOT SYNCED seen at the end must come from the
  // edits.
  await upload(page);
  await openForm(page, TASK);
  await edit(page);
  // Retries the whole check, file read included, until the background save has landed; crashing
  // earlier would test a different moment.
  await expect(async () => expectEdited(await bundleOf(page))).toPass();
  await crash(page);
  const again = await reopen(page);
  expectEdited(await bundleOf(again));
  await expect(card(again, TASK)).toContainText('NOT SYNCED');
});

test('closing the page right after typing loses nothing', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, TASK);
  await edit(page);
  await expect(async () => expectEdited(await bundleOf(page))).toPass();
  // Typed after the earlier edits are known to be stored, with the page closed straight
  // afterwards. This last word is therefore the part that shows whether closing keeps pending
  // text.
  await row(page, 0).locator('textarea').pressSequentially(' lagi');
  await page.close();
  const again = await reopen(page);
  const bundle = await bundleOf(again);
  expectEdited(bundle);
  expect(bundle.checklist_entries[0].notes).toContain(' retak lagi');
});

/** Uploads the task, so its card says SYNCED. */
async function upload(page: Page): Promise<void> {
  // Without a bundle file, opening the form and going back makes one before the upload is pressed.
  if (!(await getAppFile(page, `1_${TASK}.json`))) {
    await openForm(page, TASK);
    await page.goBack();
    await expectListShown(page);
  }
  await card(page, TASK).getByRole('button', { name: 'upload', exact: true }).click();
  // "NOT SYNCED" contains "SYNCED", so a plain text match would pass in both states; the lookahead
  // rejects the first.
  await expect(card(page, TASK)).toContainText(/^(?!.*NOT SYNCED).*SYNCED/);
  await expect.poll(() => syncedOf(page)).toBe(true);
}

/** Random-noise JPEGs of 640x640, some 100 kB each. */
function noisePhotos(page: Page, n: number): Promise<string[]> {
  return page.evaluate((n) => {
    const byte = () => (Math.random() * 256) | 0;
    return Array.from({ length: n }, () => {
      const c = Object.assign(document.createElement('canvas'), { width: 640, height: 640 });
      const g = c.getContext('2d')!;
      // 80 x 80 blocks of 8 pixels fill the 640 x 640 canvas. Block 81 lands at x = 8, y = 8.
      for (let i = 0; i < 80 * 80; i++) {
        g.fillStyle = `rgb(${byte()},${byte()},${byte()})`;
        g.fillRect((i % 80) * 8, Math.floor(i / 80) * 8, 8, 8);
      }
      return c.toDataURL('image/jpeg', 0.97).split(',')[1];
    });
  }, n);
}

test('a full storage: the save fails with a message, the form stays open, the old bundle stays whole; with room the next save succeeds', async ({
  page,
  server,
}) => {
  // room for the task list and a bundle without photos, not for 2 MB of photos
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(APP).origin;
  // Set before the first sync, so the task list and the first bundle are already written under the
  // limit of 1,000,000 bytes.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1_000_000 });
  await signInAndSync(page, server);
  await openForm(page, TASK);
  await page.goBack();
  await expectListShown(page);
  const old = await getAppFile(page, `1_${TASK}.json`);
  expect(old).not.toBeNull();
  await openForm(page, TASK);
  await showTab(page, 'Dokumentasi');
  const photos = await noisePhotos(page, 20);
  for (const [i, b64] of photos.entries()) {
    await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }), Buffer.from(b64, 'base64'));
    await expect(page.locator(`.document-card[data-doc="${i}"]`)).toBeVisible();
  }
  // Going back starts the save that has to fail; the checks below need the form and its 20 photos
  // still there for a second try.
  await page.goBack();
  await expect(page.locator('.save-error')).toHaveText('The form could not be saved: storage is full.');
  await expect(page.locator('.form-shell')).toHaveCount(1);
  await expect(page.locator('.document-card')).toHaveCount(20);
  // Compares the raw text, so even a partly written or emptied file would fail here.
  expect(await getAppFile(page, `1_${TASK}.json`)).toBe(old);

  // Leaving out quotaSize lifts the override, and the same back press can now save.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.goBack();
  await expectListShown(page);
  expect((await bundleOf(page)).document_entries).toHaveLength(20);
});

// The two writes of a save, each slowed in turn; a crash meanwhile must never
// leave the bundle's new edits beside a task still marked SYNCED.
for (const slowed of [`1_${TASK}\\.json$`, 'work_entries\\.json$']) {
  test(`a crash between the writes of a save (slow ${slowed.includes('work') ? 'task list' : 'bundle'} write) leaves no SYNCED beside unsent edits`, async ({
    page,
    server,
  }) => {
    await signInAndSync(page, server);
    await upload(page);
    // The names in the loop are patterns, hence the escaped dot and the closing $. The four
    // seconds leave time to crash the page while the chosen write is under way.
    await slowWrites(page, slowed, 4000);
    await page.reload();
    await openForm(page, TASK);
    await openPanel(page, 0);
    await field(page, 1).fill('diubah');
    await page.locator('.form-shell').getByRole('button', { name: 'save' }).click();
    // The crash must wait until the slowed write has begun, or it could come before the save had
    // reached storage at all.
    await expect.poll(() => slowWritesStarted(page)).toBeGreaterThan(0);
    await crash(page);
    const again = await reopen(page);
    const edited = (await bundleOf(again)).keyvalue_entries[1].value === 'diubah';
    // With the bundle write slowed, NOT SYNCED is demanded even if the edit never reached the
    // file, so the mark has to be stored before the bundle. With the task list slowed, the card
    // must agree with the bundle: NOT SYNCED if 'diubah' is in it, otherwise still SYNCED.
    if (edited || slowed.includes(String(TASK))) await expect(card(again, TASK)).toContainText('NOT SYNCED');
    else await expect(card(again, TASK)).toContainText(/^(?!.*NOT SYNCED).*SYNCED/);
  });
}

test('a crash while an unreadable bundle is kept aside leaves a copy of it', async ({ page, server }) => {
  await signInAndSync(page, server);
  // JSON cut off in the middle, which cannot be parsed.
  const corrupt = '{"schema_id":"PetirV3","document_entries":[';
  await putAppFile(page, `1_${TASK}.json`, corrupt);
  await slowWrites(page, 'unreadable', 4000);
  await page.reload();
  await openForm(page, TASK);
  await openPanel(page, 0);
  await field(page, 1).fill('baru');
  await page.locator('.form-shell').getByRole('button', { name: 'save' }).click();
  await expect.poll(() => slowWritesStarted(page)).toBeGreaterThan(0);
  await crash(page);
  const again = await reopen(page);
  // The prefix matches the bundle and copies whose names extend it. The old text may be found
  // under any of these names, as long as one file still holds it whole.
  const names = (await appFileNames(again)).filter((n) => n.startsWith(`1_${TASK}.json`));
  const texts = await Promise.all(names.map((n) => getAppFile(again, n)));
  expect(texts).toContain(corrupt);
});

test('sync and upload overlapping over a slow task-list write lose no task', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, TASK);
  await page.goBack();
  await expectListShown(page);
  await slowWrites(page, 'work_entries\\.json$', 1500, true);
  await page.reload();
  await expect(card(page, TASK)).toBeVisible();
  // the next sync brings a task more
  const extra = { ...seedTasks()[1], id: 4999 };
  server.state.tasks = [...server.state.tasks, extra];
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(card(page, 4999)).toBeVisible();
  // Pressed soon after the sync has shown its new task, while the sync's slowed write may still be
  // running; two writers of the same file then overlap.
  await card(page, TASK).getByRole('button', { name: 'upload', exact: true }).click();
  await expect(card(page, TASK)).toContainText(/^(?!.*NOT SYNCED).*SYNCED/);
  // One write for the sync and one for the upload. If either worked from an outdated list, the
  // last write would drop task 4999 or the synced mark.
  await expect.poll(() => slowWritesStarted(page), { timeout: 15_000 }).toBe(2);
  // once both writes have landed, the file holds the new task and the upload's mark
  const stored = async () => {
    const list: { id_order_list: number; synced: boolean }[] = JSON.parse((await getAppFile(page, 'work_entries.json'))!).work_entries;
    return { added: list.some((e) => e.id_order_list === 4999), synced: list.find((e) => e.id_order_list === TASK)?.synced };
  };
  // once both writes have landed and no other has begun, the file is final
  await expect.poll(() => slowWritesEnded(page), { timeout: 15_000 }).toBe(2);
  expect(await slowWritesStarted(page)).toBe(2);
  expect(await stored()).toEqual({ added: true, synced: true });
});

test('a second tab of the app says it is open elsewhere and writes nothing; it starts once the first has gone', async ({
  page,
  server,
}) => {
  await signInAndSync(page, server);
  const second = await page.context().newPage();
  await second.goto(APP);
  await expect(second.getByText('Morvantelo Inspector is already open in another tab or window.')).toBeVisible();
  await expect(second.locator('.task-card')).toHaveCount(0);
  await expect(second.getByRole('button', { name: 'sync' })).toHaveCount(0);
  // the first goes on as before
  await openForm(page, TASK);
  await openPanel(page, 0);
  await field(page, 1).fill('dari tab pertama');
  await page.goBack();
  await expectListShown(page);
  expect((await bundleOf(page)).keyvalue_entries[1].value).toBe('dari tab pertama');
  // Until here the second tab has shown no tasks; it has to start by itself, without a reload,
  // once the first page is closed.
  await page.close();
  await expect(second.locator('.task-card').first()).toBeVisible();
  await openForm(second, TASK);
  await openPanel(second, 0);
  await expect(field(second, 1)).toHaveValue('dari tab pertama');
});

test('"Hapus Data di Perangkat Ini" also removes the copies kept aside', async ({ page, server }) => {
  await signInAndSync(page, server);
  // Two leftovers are prepared: a broken bundle, set aside when the edited form is saved, and an
  // older copy already under such a name. That makes the two files counted before the deletion.
  await putAppFile(page, `1_${TASK}.json`, '{"broken":');
  await putAppFile(page, `1_${TASK}.json.unreadable-1700000000000`, '{"older":');
  await openForm(page, TASK);
  await openPanel(page, 0);
  await field(page, 1).fill('x');
  await page.goBack();
  await expectListShown(page);
  expect((await appFileNames(page)).filter((n) => n.includes('unreadable'))).toHaveLength(2);
  await page.locator('ion-tab-button[tab="settings"]').click();
  await page.getByRole('button', { name: 'Hapus Data di Perangkat Ini' }).click();
  await page.getByRole('button', { name: 'Ya, hapus' }).click();
  // The prefix stops before the extension, so the bundle and its copies must all be gone.
  await expect.poll(async () => (await appFileNames(page)).filter((n) => n.startsWith(`1_${TASK}`))).toEqual([]);
});

test('a picked file that is not an image is refused with a message and stores nothing', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, TASK);
  await showTab(page, 'Dokumentasi');
  // The bytes are the start of a PDF, so the refusal has to come from the content of the file.
  await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }), Buffer.from('%PDF-1.4 not a picture'));
  await expect(page.locator('ion-alert')).toContainText('The picked file is not an image.');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.document-card')).toHaveCount(0);
  await expect(page.getByText('No Entries')).toBeVisible();
  await page.goBack();
  await expectListShown(page);
  // Going back saves the form, so the empty list is read from a bundle written after the refusal.
  expect((await bundleOf(page)).document_entries).toEqual([]);
});

test('a bundle holding a 10 MB text reopens with its values and saves it back whole', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, TASK);
  await page.goBack();
  // the card shows under the form as well: the form gone says its save has ended
  await expectListShown(page);
  const saved = JSON.parse((await getAppFile(page, `1_${TASK}.json`))!);
  // Put into entry 0 while entry 1 gets a short value, so the form can be seen to have loaded
  // without reading the long text from the page.
  const big = 'Q'.repeat(10_000_000);
  saved.keyvalue_entries[0].value = big;
  saved.keyvalue_entries[1].value = 'nilai tersimpan';
  await putAppFile(page, `1_${TASK}.json`, JSON.stringify(saved));

  await openForm(page, TASK);
  await openPanel(page, 0);
  await expect(field(page, 1)).toHaveValue('nilai tersimpan');
  await page.goBack();
  await expectListShown(page);
  const after = JSON.parse((await getAppFile(page, `1_${TASK}.json`))!);
  expect(after.keyvalue_entries[1].value).toBe('nilai tersimpan');
  // Comparing lengths keeps a failure from printing ten million characters.
  expect(after.keyvalue_entries[0].value.length).toBe(big.length);
});

test('a task list reply of 50 MB syncs', async ({ page, server }) => {
  const tasks = seedTasks() as unknown as Record<string, unknown>[];
  tasks[0].attachment = 'x'.repeat(50_000_000);
  server.state.tasks = tasks;
  await signIn(page, server);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(card(page, TASK)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Failed to Synchronize Data')).toHaveCount(0);
  const stored = JSON.parse((await getAppFile(page, 'work_entries.json'))!);
  expect(stored.work_entries.map((e: { id_order_list: number }) => e.id_order_list)).toContain(TASK);
});

// A repeated key keeps its last value, whether or not a number with a fraction appears elsewhere.
for (const elsewhere of ['', ',"rating":4.5']) {
  test(`a repeated key in the task list reply: the last one counts${elsewhere ? ' (a fraction elsewhere)' : ''}`, async ({
    page,
    server,
  }) => {
    // An object cannot hold the same key twice, so the repeat is made in the JSON text. The second
    // loop value also adds a fractional number right after it.
    const text = JSON.stringify(seedTasks()).replace(
      '"nama":"PT Sinar Jaya Müller"',
      `"nama":"PT Lama","nama":"PT Baru"${elsewhere}`,
    );
    server.state.forced.set('/api/inspector_tasks/', { status: 200, body: text, contentType: JSON_TYPE });
    await signIn(page, server);
    await page.getByRole('button', { name: 'sync', exact: true }).click();
    await expect(card(page, TASK).locator('.bold')).toHaveText('PT Baru');
    await expect(page.getByText('Failed to Synchronize Data')).toHaveCount(0);
  });
}

test('photos picked in a photo field and on the documentation page are saved without a press and survive a crash', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, TASK);
  await openPanel(page, 0);
  const cover = page.locator('.form-body .photo-field[data-entry="0"]');
  await pickImage(page, cover.getByRole('button', { name: 'gallery' }));
  await expect(cover.locator('img')).toBeVisible();
  await showTab(page, 'Dokumentasi');
  await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }));
  await expect(page.locator('.document-card')).toHaveCount(1);
  // Until the first save bundleOf can return null, which counts as 0 here. No save button is
  // pressed, so reaching 1 means the photo was stored in the background.
  await expect.poll(async () => (await bundleOf(page))?.document_entries.length ?? 0, { timeout: 5000 }).toBe(1);
  await crash(page);
  const again = await reopen(page);
  const bundle = await bundleOf(again);
  expect(bundle.document_entries).toHaveLength(1);
  expect(bundle.keyvalue_entries[0].value).not.toBe('');
  await expect(card(again, TASK)).toContainText('NOT SYNCED');
});
