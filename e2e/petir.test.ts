/*
 * Drives the form of one lightning protection task in a real browser and checks what reaches the
 * screen, the stored bundle, the log and the server. Every test signs in and syncs first, since
 * the card and the files it works on come from that step. Edits go in through the page and are
 * then read back from the bundle file, from the uploaded JSON or from a reopened form. The numbers
 * in the locators tie these views together: an entry or row number in the page is also the index
 * in the saved list. Steps within a test build on one another, so moving one changes what later
 * checks see.
 */
import type { Page } from '@playwright/test';
import {
  APP,
  PNG_PIXEL,
  appFileNames,
  card,
  drawn,
  expect,
  expectListShown,
  formTab,
  getAppFile,
  openForm,
  openPanel,
  pickImage,
  putAppFile,
  removeAppFile,
  showTab,
  shot,
  signInAndSync,
  test,
} from './fixtures';

/**
 * The bundle of this task is stored as 1_4101.json. One pattern further down spells the number
 * out, so a change here must be made there too.
 */
const TASK = 4101;
/**
 * Picked images are compared with this exact string after upload, so the app has to pass the
 * picture's bytes on unaltered.
 */
const PIXEL64 = PNG_PIXEL.toString('base64');

/**
 * The entry number is the index in keyvalue_entries: what is typed into field 36 is later expected
 * at keyvalue_entries[36]. A locator is resolved anew at each use, so it stays usable after a tab
 * switch has redrawn the page.
 */
const field = (page: Page, entry: number) => page.locator(`.form-body input[data-entry="${entry}"]`);
const photoField = (page: Page, entry: number) => page.locator(`.form-body .photo-field[data-entry="${entry}"]`);
/**
 * The row number is the index in checklist_entries, counted from 0.
 */
const row = (page: Page, index: number) => page.locator(`.form-body .checklist-card[data-row="${index}"]`);
/** The radio button of one line of a checklist row: line 0 presence, 1 condition; value 2, 1 or 0. */
const radio = (page: Page, index: number, line: number, value: number) =>
  row(page, index).locator('.choice-line').nth(line).locator(`input[value="${value}"]`);

test('a lightning protection task from opening to upload', async ({ page, server, logs }) => {
  await signInAndSync(page, server);
  // the busy indicator may last only a moment: record that it was there
  await page.evaluate(() => {
    // The flag sits on window because separate evaluate calls share nothing but the page. A reload
    // would lose it.
    const w = window as unknown as { sawBusy: boolean };
    w.sawBusy = false;
    // The observer has to be running before the card is clicked. It only ever sets the flag to
    // true, so an indicator that has already gone still counts.
    new MutationObserver(() => {
      if (document.querySelector('.form-shell [data-testid="busy"]')) w.sawBusy = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await card(page, TASK).click();
  await expect(page.locator('.form-shell ion-title')).toHaveText('PetirV3');
  await expect(page.locator('.form-body .panel-header').first()).toHaveText(/DATA LAPORAN/);
  // This reads the flag once, without retrying, so it has to come after the wait for the first
  // panel header.
  expect(await page.evaluate(() => (window as unknown as { sawBusy: boolean }).sawBusy)).toBe(true);
  // A pattern is used because a plain string would have to equal the whole class attribute.
  await expect(formTab(page, 'Data Umum')).toHaveClass(/\btab-selected\b/);

  // general data: defaults, a typed value, the cover photo
  await openPanel(page, 0);
  await expect(field(page, 2)).toHaveValue('Instalasi Penyalur Petir');
  await expect(field(page, 4)).toHaveValue('Konvensional');
  await field(page, 1).fill('LAP/PETIR/001');
  // Emptying a field that has a default is a case of its own: the empty string must be kept as the
  // value and not be replaced by "Konvensional" again, neither on a tab switch nor on reopening.
  await field(page, 4).fill('');
  await pickImage(page, photoField(page, 0).getByRole('button', { name: 'gallery' }));
  await expect(photoField(page, 0).locator('img')).toBeVisible();
  await shot(page, 'PetirV3-1-data-umum', { animations: 'disabled' });

  // checklist: presence "Tidak Ada", condition the unlabelled third choice, "Rekam" off, notes
  await showTab(page, 'Checklist');
  await expect(formTab(page, 'Data Umum')).not.toHaveClass(/\btab-selected\b/);
  await openPanel(page, 0);
  await expect(radio(page, 2, 0, 2)).toBeChecked();
  await radio(page, 2, 0, 1).check();
  await radio(page, 2, 1, 0).check();
  await row(page, 2).getByRole('checkbox').uncheck();
  // The line break is there on purpose: it has to survive the tab switch, the saved JSON and the
  // upload.
  await row(page, 2).locator('textarea').fill('retak\nsebagian');
  await shot(page, 'PetirV3-2-checklist', { animations: 'disabled' });

  // photos picked after their page was left still land in their entry and list
  await showTab(page, 'Perhitungan');
  await openPanel(page, 0);
  await field(page, 36).fill('1,2 Ohm');
  // The wait must start before the click and is not awaited yet, otherwise the event could fire
  // with nobody listening.
  let chooser = page.waitForEvent('filechooser');
  await photoField(page, 29).getByRole('button', { name: 'camera' }).click();
  // The chooser is held without a file while the tab changes, so the picture arrives when the
  // field that asked for it is no longer shown.
  const lateField = await chooser;
  await showTab(page, 'Dokumentasi');
  // The list is empty at this point, which makes the single card counted later the late photo.
  await expect(page.getByText('No Entries')).toBeVisible();
  await lateField.setFiles({ name: 'late.png', mimeType: 'image/png', buffer: PNG_PIXEL });
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ambil Foto' }).click();
  const lateDocument = await chooser;
  await showTab(page, 'Perhitungan');
  // The same case the other way round: the documentation list receives its photo while another tab
  // is open.
  await lateDocument.setFiles({ name: 'late.png', mimeType: 'image/png', buffer: PNG_PIXEL });
  // Returning to a tab shows its first panel closed, so it has to be opened again before its
  // fields can be checked.
  await expect(page.locator('.form-body .panel-header').first()).toHaveAttribute('aria-expanded', 'false');
  await openPanel(page, 0);
  await expect(field(page, 36)).toHaveValue('1,2 Ohm');
  await expect(photoField(page, 29).locator('img')).toBeVisible();
  // The neighbouring entry still offers the camera, so the late photo did not land one entry too
  // far.
  await expect(photoField(page, 30).getByRole('button', { name: 'camera' })).toBeVisible();
  await shot(page, 'PetirV3-3-perhitungan', { animations: 'disabled' });

  // documentation: the late photo is there; one more from the gallery goes to the end
  await showTab(page, 'Dokumentasi');
  const cards = page.locator('.document-card');
  await expect(cards).toHaveCount(1);
  await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }));
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(1)).toContainText('- data hasil belum dimasukkan -');
  await expect(cards.nth(1)).toContainText('- belum ada keterangan -');
  await expect(cards.nth(1).locator('img')).toBeVisible();
  await shot(page, 'PetirV3-4-dokumentasi', { animations: 'disabled' });

  // back on the other tabs, the values come from the entries
  await showTab(page, 'Checklist');
  await openPanel(page, 0);
  await expect(radio(page, 2, 0, 1)).toBeChecked();
  await expect(row(page, 2).locator('textarea')).toHaveValue('retak\nsebagian');
  await showTab(page, 'Data Umum');
  await openPanel(page, 0);
  await expect(field(page, 1)).toHaveValue('LAP/PETIR/001');
  await expect(field(page, 4)).toHaveValue('');

  // the browser's back action saves and closes
  await page.goBack();
  await expectListShown(page);
  await expect(card(page, TASK)).toContainText('NOT SYNCED');
  // the last save, the back action's: the task is marked unsynced before the bundle is replaced
  const savedAt = logs.lastIndexOf(`/DATA/1_${TASK}.json saved`);
  // The slice takes the nine log lines that end with the save: with savedAt 40 it covers 32 to 40.
  // The comparison is strict about order, so an extra log line in between fails it. If the save
  // was never logged, savedAt is -1 and the slice is empty, which fails as well.
  expect(logs.slice(savedAt - 8, savedAt + 1)).toEqual([
    'Konvensional',
    'documents len: 2',
    'checklist len: 23',
    'keyvalue len: 159',
    'keyvalues len: 0',
    'loading /DATA/work_entries.json',
    'decoding /DATA/work_entries.json',
    'len: 9',
    `/DATA/1_${TASK}.json saved`,
  ]);

  // reopened: everything is back, read from the bundle file
  await openForm(page, TASK);
  await openPanel(page, 0);
  await expect(field(page, 1)).toHaveValue('LAP/PETIR/001');
  await expect(field(page, 4)).toHaveValue('');
  await expect(field(page, 2)).toHaveValue('Instalasi Penyalur Petir');
  await expect(photoField(page, 0).locator('img')).toBeVisible();
  await showTab(page, 'Checklist');
  await openPanel(page, 0);
  await expect(radio(page, 2, 0, 1)).toBeChecked();
  await expect(radio(page, 2, 1, 0)).toBeChecked();
  await expect(row(page, 2).getByRole('checkbox')).not.toBeChecked();
  await showTab(page, 'Dokumentasi');
  await expect(page.locator('.document-card')).toHaveCount(2);

  // the title bar's arrow is the same back action
  await page.locator('.form-shell').getByRole('button', { name: 'back' }).click();
  await expectListShown(page);
  await expect(card(page, TASK)).toContainText('NOT SYNCED');

  await card(page, TASK).getByRole('button', { name: 'upload', exact: true }).click();
  await expect(card(page, TASK)).toContainText('SYNCED');
  // "NOT SYNCED" contains "SYNCED", so the check before this one passes in both states. Only this
  // one waits for the upload to be done, and it must come before the server's copy is read.
  await expect(card(page, TASK)).not.toContainText('NOT SYNCED');
  const uploaded = JSON.parse(server.uploads.get(TASK)!);
  expect(uploaded.schema_id).toBe('PetirV3');
  expect(uploaded.keyvalue_entries[1]).toEqual({ title: 'Nomor Laporan', value: 'LAP/PETIR/001', type: 'TEXT' });
  // The cleared field arrives as an empty string with its title and type intact.
  expect(uploaded.keyvalue_entries[4]).toEqual({ title: 'Jenis', value: '', type: 'TEXT' });
  expect(uploaded.keyvalue_entries[36].value).toBe('1,2 Ohm');
  expect(uploaded.keyvalue_entries[0]).toEqual({ title: 'Foto Cover', value: PIXEL64, type: 'PHOTO-SINGLE' });
  expect(uploaded.keyvalue_entries[29]).toEqual({ title: 'Pengukuran 1', value: PIXEL64, type: 'PHOTO-SINGLE' });
  expect(uploaded.keyvalue_entries[30].value).toBe('');
  expect(uploaded.checklist_entries[2]).toEqual({ title: 'Tahun Pembuatan', exists: 1, good: 0, record: false, notes: 'retak\nsebagian' });
  // A row nobody touched is uploaded with its defaults.
  expect(uploaded.checklist_entries[0]).toEqual({ title: 'Jenis Penerima', exists: 2, good: 2, record: true, notes: 'Konvensional' });
  expect(uploaded.document_entries).toHaveLength(2);
  for (const d of uploaded.document_entries) {
    expect(d).toMatchObject({ file_name: 'whatever.jpg', data: PIXEL64, result: '', notes: '' });
    // The time varies from run to run, so only the shape is checked, as in "05 Mar 2024 - 10:00".
    expect(d.timestamp).toMatch(/^\d\d [A-Z][a-z]{2} \d{4} - \d\d:\d\d$/);
  }
});

test('a bundle file that cannot be decoded opens with the defaults and is kept aside before the save', async ({
  page,
  server,
  logs,
}) => {
  await signInAndSync(page, server);
  // The text breaks off inside an array, so parsing it as JSON fails.
  const corrupt = '{"schema_id":"PetirV3","document_entries":[';
  await putAppFile(page, `1_${TASK}.json`, corrupt);
  await openForm(page, TASK);
  await openPanel(page, 0);
  await expect(field(page, 2)).toHaveValue('Instalasi Penyalur Petir');
  // Opening alone must leave the unreadable file as it is; only a save may replace it.
  expect(await getAppFile(page, `1_${TASK}.json`)).toBe(corrupt);

  await field(page, 1).fill('baru');
  await page.locator('.form-shell').getByRole('button', { name: 'save' }).click();
  await expect(page.locator('.form-body .panel-header').first()).toBeVisible();
  await expect.poll(() => appFileNames(page)).toContainEqual(expect.stringMatching(/^1_4101\.json\.unreadable-\d+$/));
  // The dot at the end of the prefix leaves out the bundle itself, so only files kept aside are
  // counted.
  const aside = (await appFileNames(page)).filter((n) => n.startsWith(`1_${TASK}.json.`));
  expect(aside).toHaveLength(1);
  expect(await getAppFile(page, aside[0])).toBe(corrupt);
  // While the file is missing, the fallback gives undefined and the poll simply goes on.
  await expect.poll(async () => JSON.parse((await getAppFile(page, `1_${TASK}.json`)) ?? '{}').keyvalue_entries?.[1]?.value).toBe('baru');
  expect(logs.filter((l) => l.includes(aside[0]))).toHaveLength(1);

  // the next save replaces the file and keeps nothing more aside
  await page.goBack();
  await expectListShown(page);
  expect((await appFileNames(page)).filter((n) => n.startsWith(`1_${TASK}.json.`))).toEqual(aside);
});

test('a double tap on a card opens one form, and a double back closes only it', async ({ page, server, logs }) => {
  await signInAndSync(page, server);
  // two taps before the app could draw anything in between
  await card(page, TASK).evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
  await expect(page.locator('.form-shell')).toHaveCount(1);
  await expect(page.locator('.form-shell [data-testid="busy"]')).toHaveCount(0);
  // a second form would have come with the first: both taps wait for the same form code
  await drawn(page);
  await expect(page.locator('.form-shell')).toHaveCount(1);
  // Opening a form logs one load of its bundle, so a second form would show up here even if it was
  // never visible.
  expect(logs.filter((l) => l === `loading /DATA/1_${TASK}.json`)).toHaveLength(1);

  await page.locator('.form-shell').getByRole('button', { name: 'back' }).dblclick();
  await expectListShown(page);
  // The second click of the double back must neither save again nor go back a further step, which
  // would leave the app.
  expect(logs.filter((l) => l.endsWith(`/1_${TASK}.json saved`))).toHaveLength(1);
  // the app is still there and works as before
  expect(page.url().startsWith(APP)).toBe(true);
  await openForm(page, TASK);
  await page.goBack();
  await expectListShown(page);
});

test('without work_entries.json the back action saves the bundle but leaves the form open; it closes once the list is back', async ({
  page,
  server,
}) => {
  await signInAndSync(page, server);
  await openForm(page, TASK);
  // The list is kept before it is removed, so that the same content can be put back later.
  const list = (await getAppFile(page, 'work_entries.json'))!;
  await removeAppFile(page, 'work_entries.json');
  await openPanel(page, 0);
  await field(page, 1).fill('tetap');
  await page.goBack();
  await expect(page.locator('.form-body .panel-header').first()).toBeVisible();
  await expect(page.locator('.form-shell')).toHaveCount(1);
  // The edit is on disk although the form stayed open, so the missing list costs no input.
  await expect.poll(async () => JSON.parse((await getAppFile(page, `1_${TASK}.json`)) ?? '{}').keyvalue_entries?.[1]?.value).toBe('tetap');

  await putAppFile(page, 'work_entries.json', list);
  await page.locator('.form-shell').getByRole('button', { name: 'back' }).click();
  await expectListShown(page);
  await expect(card(page, TASK)).toContainText('NOT SYNCED');
});

test('a stored bundle with short lists and photos that are no images stays usable', async ({ page, server }) => {
  await signInAndSync(page, server);
  // This is valid base64, but the bytes are no picture: decoding works and only the display fails.
  const notAnImage = Buffer.from('not an image').toString('base64');
  const doc = (data: string, notes: string) => ({ file_name: 'whatever.jpg', data, result: '', notes, timestamp: '05 Mar 2024 - 10:00' });
  // The bundle must be in place before the form opens. It holds 1 checklist row of 23 and 2
  // entries of 159.
  await putAppFile(
    page,
    `1_${TASK}.json`,
    JSON.stringify({
      schema_id: 'PetirV3',
      document_entries: [doc(notAnImage, 'rusak'), doc(PIXEL64, 'baik')],
      checklist_entries: [{ title: 'Jenis Penerima', exists: 1, good: 1, record: false, notes: 'tersimpan' }],
      keyvalue_entries: [
        { title: 'Foto Cover', value: notAnImage, type: 'PHOTO-SINGLE' },
        { title: 'Nomor Laporan', value: 'LAMA', type: 'TEXT' },
      ],
      key_multiple_values_entries: [],
    }),
  );
  await openForm(page, TASK);
  await openPanel(page, 0);
  await expect(field(page, 1)).toHaveValue('LAMA');
  // the missing tail comes from the defaults
  await expect(field(page, 2)).toHaveValue('Instalasi Penyalur Petir');
  await expect(photoField(page, 0).locator('.photo-broken')).toBeVisible();
  await photoField(page, 0).getByRole('button', { name: 'delete photo' }).click();
  await expect(photoField(page, 0).getByRole('button', { name: 'gallery' })).toBeVisible();

  await showTab(page, 'Checklist');
  await openPanel(page, 0);
  // The stored row wins over the default, which would be 2.
  await expect(radio(page, 0, 0, 1)).toBeChecked();
  await expect(radio(page, 22, 0, 2)).toBeChecked();
  // Row 22 is not in the stored bundle. Changing it shows that a row filled in from the defaults
  // can be edited and is saved: exists stays 2, good becomes 1.
  await radio(page, 22, 1, 1).check();
  await showTab(page, 'Perhitungan');
  await openPanel(page, 0);
  await expect(field(page, 33)).toHaveValue('KYORITSU');

  await showTab(page, 'Dokumentasi');
  const cards = page.locator('.document-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0).locator('.photo-broken')).toBeVisible();
  await expect(cards.nth(1).locator('img')).toBeVisible();
  await cards.nth(0).getByRole('button', { name: 'delete' }).click();
  // the card that moved up shows its own photo, not the placeholder of the one removed
  await expect(cards).toHaveCount(1);
  await expect(cards.nth(0)).toContainText('baik');
  await expect(cards.nth(0).locator('img')).toBeVisible();
  await expect(cards.nth(0).locator('.photo-broken')).toHaveCount(0);

  await page.goBack();
  await expectListShown(page);
  const saved = JSON.parse((await getAppFile(page, `1_${TASK}.json`))!);
  // The lists are saved at full length: the one stored row plus 22 defaults.
  expect(saved.checklist_entries).toHaveLength(23);
  expect(saved.checklist_entries[0]).toEqual({ title: 'Jenis Penerima', exists: 1, good: 1, record: false, notes: 'tersimpan' });
  expect(saved.checklist_entries[22]).toEqual({ title: 'Jarak antara elektroda', exists: 2, good: 1, record: true, notes: '' });
  expect(saved.keyvalue_entries).toHaveLength(159);
  // Deleting a photo empties its value but keeps the entry, so the indexes after it do not shift.
  // A deleted document, by contrast, leaves its list.
  expect(saved.keyvalue_entries[0].value).toBe('');
  expect(saved.keyvalue_entries[1].value).toBe('LAMA');
  expect(saved.document_entries.map((d: { notes: string }) => d.notes)).toEqual(['baik']);
});
