import type { FileChooser, Page } from '@playwright/test';
import {
  PNG_PIXEL,
  card,
  expect,
  expectListShown,
  getAppFile,
  openForm,
  openPanel,
  pickImage,
  showTab,
  signInAndSync,
  slowWrites,
  slowWritesEnded,
  slowWritesStarted,
  test,
  twelveMegapixels,
} from './fixtures';

const TASK = 4101;
const SAVED = `/DATA/1_${TASK}.json saved`;

const storedBundle = async (page: Page) => JSON.parse((await getAppFile(page, `1_${TASK}.json`)) ?? 'null');
const storedPhotos = async (page: Page): Promise<number> => (await storedBundle(page))?.document_entries.length ?? 0;
const back = (page: Page) => page.locator('.form-shell').getByRole('button', { name: 'back' }).click();
const busy = (page: Page) => page.locator('.form-shell [data-testid="busy"]');
const textField = (page: Page) => page.locator('.form-body input[data-entry="1"]');

/** Taps "Pilih Foto" and gives the chooser it opens, left open. */
async function openChooser(page: Page): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih Foto' }).click();
  return chooser;
}

test('a photo chosen just after back is kept when the task is opened again at once', async ({ page, server }) => {
  test.setTimeout(150_000);
  await signInAndSync(page, server);
  const jpeg = await twelveMegapixels(page, 26);
  const delays = [0, 300, 700];
  for (const delay of delays) {
    await openForm(page, TASK);
    await showTab(page, 'Dokumentasi');
    const before = await storedPhotos(page);
    await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }));
    await expect(page.locator('.document-card')).toHaveCount(before + 1);
    // back while the chooser is open, the camera-sized photo chosen 30 ms later
    const chooser = await openChooser(page);
    await back(page);
    await page.waitForTimeout(30);
    await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expectListShown(page);

    // opened again soon after the list shows, a field typed, back
    if (delay > 0) await page.waitForTimeout(delay);
    await openForm(page, TASK);
    await openPanel(page, 0);
    await textField(page).fill(`LAP/${delay}`);
    await back(page);
    await expectListShown(page);
    await expect.poll(() => storedPhotos(page), { message: `reopened ${delay} ms after the list` }).toBe(before + 2);
    await expect.poll(async () => (await storedBundle(page)).keyvalue_entries[1].value).toBe(`LAP/${delay}`);
  }

  // the form shows what the file holds
  await page.reload();
  await expect(card(page, TASK)).toBeVisible();
  await openForm(page, TASK);
  await openPanel(page, 0);
  await expect(textField(page)).toHaveValue('LAP/700');
  await showTab(page, 'Dokumentasi');
  await expect(page.locator('.document-card')).toHaveCount(2 * delays.length);
  const docs = (await storedBundle(page)).document_entries as { data: string }[];
  expect(docs.filter((d) => d.data.length > 10_000)).toHaveLength(delays.length);
  expect(docs.filter((d) => d.data === PNG_PIXEL.toString('base64'))).toHaveLength(delays.length);
});

test('back pressed while a save runs shows the busy mark at once and takes no new pick', async ({ page, server }) => {
  test.setTimeout(60_000);
  await signInAndSync(page, server);
  // every task-list write takes 6 s, so the background save is long
  await slowWrites(page, 'work_entries\\.json$', 6000);
  await page.reload();
  await openForm(page, TASK);
  await openPanel(page, 0);
  await textField(page).fill('LAP/01');
  await expect.poll(() => slowWritesStarted(page)).toBe(1);
  // the tabs stay usable while the background save runs
  await showTab(page, 'Dokumentasi');
  await expect(page.getByRole('button', { name: 'Pilih Foto' })).toBeVisible();

  await back(page);
  await expect(busy(page)).toBeVisible();
  expect(await slowWritesEnded(page), 'busy while the earlier save still runs').toBe(0);
  await expect(page.getByRole('button', { name: 'Pilih Foto' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Ambil Foto' })).toHaveCount(0);

  // the earlier save's end, then the back action's own
  await expect(page.locator('.form-shell')).toHaveCount(0, { timeout: 30_000 });
  await expectListShown(page);
  expect((await storedBundle(page)).keyvalue_entries[1].value).toBe('LAP/01');
});

test.describe('back waits for the open chooser until it returns', () => {
  const endings: [string, (page: Page, chooser: FileChooser) => Promise<void>, number][] = [
    [
      'with "cancel"',
      (page) => page.evaluate(() => void document.querySelector('input[type="file"]')!.dispatchEvent(new Event('cancel'))),
      0,
    ],
    // some web views send no "cancel": the page has its focus back, and no file comes
    ['with no event but the page getting its focus back', (page) => page.evaluate(() => void window.dispatchEvent(new Event('focus'))), 0],
    [
      'with a file announced shortly after the focus',
      async (page, chooser) => {
        await page.evaluate(() => window.dispatchEvent(new Event('focus')));
        await page.waitForTimeout(200);
        await chooser.setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PNG_PIXEL });
      },
      1,
    ],
  ];
  for (const [how, end, photos] of endings) {
    test(how, async ({ page, server, logs }) => {
      await signInAndSync(page, server);
      await openForm(page, TASK);
      await showTab(page, 'Dokumentasi');
      const chooser = await openChooser(page);
      await back(page);
      await expect(busy(page)).toBeVisible();
      // nothing to wait for but the time a save would take: the form stays, nothing is written
      await page.waitForTimeout(1000);
      await expect(page.locator('.form-shell')).toHaveCount(1);
      expect(logs).not.toContain(SAVED);

      await end(page, chooser);
      await expectListShown(page);
      expect(logs).toContain(SAVED);
      expect(await storedPhotos(page)).toBe(photos);
    });
  }
});

test('a pick the browser opens no chooser for (no user gesture) holds nothing back', async ({ page, server, logs }) => {
  await signInAndSync(page, server);
  await openForm(page, TASK);
  await showTab(page, 'Dokumentasi');
  // a click from script carries no gesture: the browser shows no chooser and sends no event
  await page.getByRole('button', { name: 'Pilih Foto' }).evaluate((b) => (b as HTMLElement).click());
  await back(page);
  await expectListShown(page);
  expect(logs).toContain(SAVED);
  expect(await storedPhotos(page)).toBe(0);
});

/** Puts the page behind another app (the camera) or in front again, as the browser tells it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    for (const [key, value] of [
      ['visibilityState', hidden ? 'hidden' : 'visible'],
      ['hidden', hidden],
    ] as const)
      Object.defineProperty(document, key, { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
const focusBack = (page: Page) => page.evaluate(() => void window.dispatchEvent(new Event('focus')));
/** Time passing in the page, as the user spends it in another app. */
const spend = (page: Page, ms: number) => page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), ms);

test.describe('a photo the chooser hands over late is kept', () => {
  test.describe.configure({ timeout: 90_000 });
  /**
   * How the chooser returns before it gives its file; `given` is a signal
   * that the pick has been counted as cancelled (the form's save or back
   * has gone through), where the file is to come only after that.
   */
  const returns: [string, (page: Page, given: () => Promise<void>) => Promise<void>][] = [
    ['focus back, the file 3 s later', async (page, given) => (await focusBack(page), await given())],
    [
      'focus back, hidden 0.3 s later for 3 s (the camera), shown, the file at once',
      async (page) => {
        await focusBack(page);
        await spend(page, 300);
        await setHidden(page, true);
        await spend(page, 3000);
        await setHidden(page, false);
      },
    ],
    ['hidden, shown, the file 2.5 s later', async (page, given) => (await setHidden(page, true), await setHidden(page, false), await given())],
  ];
  const jpegOf = (page: Page) => twelveMegapixels(page, 31);
  /** Signed in, the task's "Dokumentasi" shown and its chooser open, with the photo to give it. */
  const chooserOpen = async (page: Page, server: Parameters<typeof signInAndSync>[1]) => {
    await signInAndSync(page, server);
    const jpeg = await jpegOf(page);
    await openForm(page, TASK);
    await showTab(page, 'Dokumentasi');
    return { jpeg, chooser: await openChooser(page) };
  };

  for (const [how, ret] of returns) {
    test(`into the open form: ${how}`, async ({ page, server }) => {
      const { jpeg, chooser } = await chooserOpen(page, server);
      await ret(page, async () => {
        // the save button's save waits for the chooser: its end says the pick was let go
        await page.locator('.form-shell').getByRole('button', { name: 'save' }).click();
        await expect(busy(page)).toHaveCount(0);
      });
      await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
      await expect(page.locator('.document-card:not([data-picking])')).toHaveCount(1);
      await expect(page.getByText('No Entries')).toHaveCount(0);
      await back(page);
      await expectListShown(page);
      const docs = (await storedBundle(page)).document_entries as { data: string }[];
      expect(docs.map((d) => d.data.length > 10_000)).toEqual([true]);
      await expect(card(page, TASK).locator('.sync-state')).toHaveText('NOT SYNCED');
    });

    test(`into the bundle of a form closed meanwhile: ${how}`, async ({ page, server }) => {
      const { jpeg, chooser } = await chooserOpen(page, server);
      await back(page);
      let late = false;
      await ret(page, async () => {
        late = true;
        await expectListShown(page);
        // the task sent and SYNCED before the file comes
        await card(page, TASK).getByRole('button', { name: 'upload', exact: true }).click();
        await expect(card(page, TASK).locator('.sync-state')).toHaveText('SYNCED');
        expect(await storedPhotos(page)).toBe(0);
      });
      await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
      await expectListShown(page);
      await expect.poll(() => storedPhotos(page)).toBe(1);
      await expect(card(page, TASK).locator('.sync-state')).toHaveText('NOT SYNCED');
      await expect
        .poll(async () => JSON.parse((await getAppFile(page, 'work_entries.json'))!).work_entries.find((e: { id_order_list: number }) => e.id_order_list === TASK).synced)
        .toBe(false);
      if (late) expect(server.uploads.get(TASK), 'the server has the bundle without the photo').not.toContain('"whatever.jpg"');
      // the form opened again shows it
      await openForm(page, TASK);
      await showTab(page, 'Dokumentasi');
      await expect(page.locator('.document-card')).toHaveCount(1);
    });
  }

  test('into the form opened again meanwhile, beside its saved edit', async ({ page, server }) => {
    const { jpeg, chooser } = await chooserOpen(page, server);
    await back(page);
    await focusBack(page);
    await expectListShown(page);
    // the form opens again only once the pick was let go: its load waits for a pick under way
    await openForm(page, TASK);
    await expect(busy(page)).toHaveCount(0);
    await openPanel(page, 0);
    await textField(page).fill('LAP/again');
    await page.locator('.form-shell').getByRole('button', { name: 'save' }).click();
    await expect(busy(page)).toHaveCount(0);
    await showTab(page, 'Dokumentasi');
    await expect(page.getByText('No Entries')).toBeVisible();
    await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect(page.locator('.document-card')).toHaveCount(1);
    await back(page);
    await expectListShown(page);
    const stored = await storedBundle(page);
    expect(stored.document_entries).toHaveLength(1);
    expect(stored.keyvalue_entries[1].value).toBe('LAP/again');
    await expect(card(page, TASK).locator('.sync-state')).toHaveText('NOT SYNCED');
  });
});
