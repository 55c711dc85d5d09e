/*
 * Checks that the sync state on a task's card agrees with the stored work entries and with what
 * the server received when other actions overlap an upload. One group holds the server's reply
 * while the list is read again and then lets it go; the last test has a photo saved at about the
 * time an upload is sent. Log lines serve as the clock: a test counts a line before acting and
 * waits for the count to rise, so an older line cannot be mistaken for the new one.
 */
import type { Page } from '@playwright/test';
import {
  DOCS,
  card,
  expect,
  expectListShown,
  getAppFile,
  holdRequests,
  openForm,
  putAppFile,
  showTab,
  signInAndSync,
  test,
  twelveMegapixels,
} from './fixtures';

const TASK = 4101;
const LIST_LOADED = /^len: \d+ _filter:/;

/**
 * A missing file is read as an empty list, and a task that is not in it gives undefined. Callers
 * waiting for `true` keep polling in both cases.
 */
const storedSynced = async (page: Page): Promise<boolean | undefined> =>
  JSON.parse((await getAppFile(page, 'work_entries.json')) ?? '{"work_entries":[]}').work_entries.find(
    (e: { id_order_list: number }) => e.id_order_list === TASK,
  )?.synced;

/**
 * A string has to equal the whole log line, while a pattern may match part of it.
 */
const count = (logs: string[], line: string | RegExp) => logs.filter((l) => (typeof line === 'string' ? l === line : line.test(l))).length;

const uploadButton = (page: Page) => card(page, TASK).getByRole('button', { name: 'upload', exact: true });

/** Waits until one more task-list read has printed its line and the cards are back. */
async function listReadAgain(page: Page, logs: string[], before: number): Promise<void> {
  // `before` must be counted ahead of the action that causes the read, or a quick read would
  // already be included and the wait would never end.
  await expect.poll(() => count(logs, LIST_LOADED)).toBeGreaterThan(before);
  await expect(card(page, TASK)).toBeVisible();
}

/** Taps the task's upload button from inside the page in the very frame the form page has gone. */
async function uploadAsListReturns(page: Page): Promise<void> {
  // Done in the page because a click sent from the test would arrive some time after the form has
  // gone. A mutation observer is called before the browser paints the change.
  await page.evaluate((task) => {
    const tap = () => {
      if (document.querySelector('.pushed-page')) return false;
      const b = document.querySelector<HTMLElement>(`.task-card[data-task="${task}"] .task-card-upload`);
      b?.click();
      // False while the card is not drawn yet, which keeps the observer watching until there is a
      // button to tap.
      return !!b;
    };
    const watch = new MutationObserver(() => {
      // Disconnecting after the first successful tap keeps later changes to the page from sending
      // further uploads.
      if (tap()) watch.disconnect();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  }, TASK);
}

interface HeldUploadCase {
  name: string;
  /** Starts the upload. */
  upload: (page: Page, logs: string[]) => Promise<void>;
  /** What the inspector does while the server's reply is held. */
  meanwhile: (page: Page, logs: string[]) => Promise<void>;
}

const tapUpload = async (page: Page) => uploadButton(page).click();

/**
 * Carries a count from `upload` to `meanwhile` in the last case, since the two functions share
 * nothing but their arguments.
 */
let loadsBeforeBack = 0;

const cases: HeldUploadCase[] = [
  {
    name: 'sync pressed and the same tasks come back',
    upload: tapUpload,
    meanwhile: async (page, logs) => {
      const before = count(logs, 'updating stream controller');
      await page.getByRole('button', { name: 'sync', exact: true }).click();
      await expect.poll(() => count(logs, 'updating stream controller')).toBeGreaterThan(before);
      await expect(card(page, TASK)).toBeVisible();
    },
  },
  {
    name: "the search bar's clear button tapped",
    upload: tapUpload,
    meanwhile: async (page, logs) => {
      const before = count(logs, LIST_LOADED);
      await page.getByRole('button', { name: 'clear search' }).click();
      await listReadAgain(page, logs, before);
    },
  },
  {
    name: 'Enter pressed in the empty search field',
    upload: tapUpload,
    meanwhile: async (page, logs) => {
      const before = count(logs, LIST_LOADED);
      await page.getByRole('textbox', { name: 'Search' }).press('Enter');
      await listReadAgain(page, logs, before);
    },
  },
  {
    name: 'nothing, the upload tapped in the frame the list returns from a form',
    upload: async (page, logs) => {
      loadsBeforeBack = count(logs, LIST_LOADED);
      await openForm(page, TASK);
      // The observer has to be watching before "back" is pressed, or the moment the form goes
      // could be missed.
      await uploadAsListReturns(page);
      await page.locator('.form-shell').getByRole('button', { name: 'back' }).click();
    },
    meanwhile: async (page, logs) => {
      await expect(page.locator('.form-shell')).toHaveCount(0);
      // the list has been read again after the form
      await expect.poll(() => count(logs, LIST_LOADED)).toBeGreaterThan(loadsBeforeBack);
    },
  },
];

test.describe('an upload whose reply is held: the card says SYNCED once the server has accepted it', () => {
  for (const c of cases) {
    test(`meanwhile ${c.name}`, async ({ page, server, logs }) => {
      await signInAndSync(page, server);
      await putAppFile(page, `1_${TASK}.json`, '{"schemaId":"x"}');
      await expect(card(page, TASK).locator('.sync-state')).toHaveText('NOT SYNCED');
      // The hold is in place before the upload starts, so the reply cannot slip through ahead of
      // `meanwhile`.
      const release = await holdRequests(page, `**/api/upload_inspection/${TASK}/`);
      const posted = `POST ${server.url}/api/upload_inspection/${TASK}/`;
      await c.upload(page, logs);
      // Waits for the POST to be logged, so that what follows really happens during an upload
      // under way.
      await expect.poll(() => logs.includes(posted)).toBe(true);
      await c.meanwhile(page, logs);
      release();
      await expect.poll(() => storedSynced(page)).toBe(true);
      await expect(card(page, TASK).locator('.sync-state')).toHaveText('SYNCED');
    });
  }
});

test('a photo that lands after back, then an upload: the card says what the file holds, and SYNCED only beside what the server has', async ({
  page,
  server,
  logs,
}) => {
  test.setTimeout(120_000);
  await signInAndSync(page, server);
  // Counts only entries whose data is longer than 1000 characters, so an entry with little or no
  // image data is not taken for a photo. No file at all counts as 0.
  const photos = (text: string | null | undefined) =>
    text ? (JSON.parse(text).document_entries as { data: string }[]).filter((d) => d.data.length > 1000).length : 0;
  const bundleSaved = `${DOCS}/1_${TASK}.json saved`;
  const uploadPath = `/api/upload_inspection/${TASK}/`;
  const uploadsSent = () => server.state.requests.filter((r) => r.method === 'POST' && r.path.endsWith(uploadPath)).length;
  // The rounds add to the same bundle, which is why the photos, saves and uploads are counted
  // afresh in each. The delays place the upload at different points of the photo's save.
  for (const [round, delay] of [0, 300, 700].entries()) {
    const jpeg = await twelveMegapixels(page, 30 + round);
    const before = photos(await getAppFile(page, `1_${TASK}.json`));
    const saves = count(logs, bundleSaved);
    const sent = uploadsSent();
    await openForm(page, TASK);
    await showTab(page, 'Dokumentasi');
    // back while the chooser is open, the photo chosen a moment later
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pilih Foto' }).click();
    const open = await chooser;
    await page.locator('.form-shell').getByRole('button', { name: 'back' }).click();
    await page.waitForTimeout(30);
    await open.setFiles({ name: `IMG_${round}.jpg`, mimeType: 'image/jpeg', buffer: jpeg });
    await expectListShown(page);
    if (delay > 0) await page.waitForTimeout(delay);
    await uploadButton(page).click();

    // the photo's own save and the upload have both ended
    await expect.poll(async () => photos(await getAppFile(page, `1_${TASK}.json`)), { timeout: 30_000 }).toBe(before + 1);
    await expect.poll(() => count(logs, bundleSaved)).toBeGreaterThan(saves);
    await expect.poll(() => uploadsSent()).toBe(sent + 1);
    await expect(card(page, TASK).locator('.sync-state')).toBeVisible();

    // The card and the file are read one after the other and may differ for a moment, so the pair
    // is polled. The `\1` in the pattern asks for equal words: "card SYNCED, file SYNCED" passes
    // and "card NOT SYNCED, file SYNCED" does not.
    const state = async () => ({ shown: await card(page, TASK).locator('.sync-state').textContent(), stored: await storedSynced(page) });
    await expect
      .poll(
        async () => {
          const { shown, stored } = await state();
          return `card ${shown}, file ${stored ? 'SYNCED' : 'NOT SYNCED'}`;
        },
        { message: `upload ${delay} ms after the list showed: the card says what the file holds` },
      )
      .toMatch(/^card (SYNCED|NOT SYNCED), file \1$/);
    const { shown } = await state();
    // Either state may be the outcome, depending on whether the upload took the photo along.
    // SYNCED is accepted only if the server's copy has the new photo too.
    if (shown === 'SYNCED') expect(photos(server.uploads.get(TASK)), 'SYNCED: the server has every photo').toBe(before + 1);
    // Works in both directions: the server's copy must equal the stored bundle when the card says
    // SYNCED, and must differ from it when the card does not.
    expect(server.uploads.get(TASK) === (await getAppFile(page, `1_${TASK}.json`))).toBe(shown === 'SYNCED');
  }
});
