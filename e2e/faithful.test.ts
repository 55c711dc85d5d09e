/*
 * Checks small details of the running app: which console lines it prints and when, whether a save
 * rewrites the stored task list, and where parts of some screens sit to the pixel. Each test first
 * signs in against the test server, most with a sync too, since the task cards and the stored list
 * come from it. Results are read from the console lines, from the IndexedDB record behind a file,
 * or from boxes measured in the page. Console lines and writes arrive asynchronously, so the tests
 * poll for a late effect before making exact comparisons.
 */
import type { Page } from '@playwright/test';
import {
  DOCS,
  card,
  expect,
  getAppFile,
  holdRequests,
  openForm,
  openPanel,
  openTab,
  pickImage,
  putAppFile,
  showTab,
  signIn,
  signInAndSync,
  test,
} from './fixtures';

const LIST = `${DOCS}/work_entries.json`;
const alertShown = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/** The console lines from the first one equal to `from` on (none when it never came). */
function linesFrom(logs: string[], from: string): string[] {
  // The match is on the whole line, not a part of it, and the result includes the matching line
  // itself.
  const i = logs.indexOf(from);
  return i < 0 ? [] : logs.slice(i);
}

test('sync and upload print no reading of the task list between their own lines', async ({ page, server, logs }) => {
  await signInAndSync(page, server);
  await expect.poll(() => logs.includes(`${LIST} saved`)).toBe(true);
  const sync = linesFrom(logs, 'json decoded');
  // The +1 keeps the saved line in the slice. If either marker were missing, the slice would be
  // empty and the comparison would fail, so the test cannot pass on absent output.
  expect(sync.slice(0, sync.indexOf(`${LIST} saved`) + 1).filter((l) => l.includes('work_entries.json'))).toEqual([
    `${LIST} saved`,
  ]);

  await putAppFile(page, '1_4103.json', '{"schemaId":"x"}');
  // Counted after the sync and after the file is placed, so that only lines printed from the
  // upload on are compared below.
  const before = logs.length;
  await card(page, 4103).getByRole('button', { name: 'upload', exact: true }).click();
  await expect(card(page, 4103).locator('.sync-state')).toHaveText('SYNCED');
  // The badge shows only what is on screen. Polling the stored list waits until the upload has
  // reached the file, and only then are the log lines compared.
  await expect.poll(async () => JSON.parse((await getAppFile(page, 'work_entries.json'))!).work_entries.find((e: { id_order_list: number }) => e.id_order_list === 4103)?.synced).toBe(true);
  expect(logs.slice(before).filter((l) => l.includes('work_entries.json'))).toEqual([`${LIST} saved`]);
});

/** The stored record of the task list: its text and when it was last written. */
async function listRecord(page: Page): Promise<{ content: string; mtime: number }> {
  return page.evaluate(async (path) => {
    // Without a version this opens the database as it stands. It must already exist: otherwise an
    // empty one would be created and the transaction below would throw for want of its store.
    // Callers therefore sync first.
    const open = indexedDB.open('Disc');
    const db = await new Promise<IDBDatabase>((res, rej) => {
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    const r = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(path);
    const rec = await new Promise<{ content: string; mtime: number }>((res) => (r.onsuccess = () => res(r.result)));
    db.close();
    return { content: rec.content, mtime: rec.mtime };
  }, LIST);
}

test('a save writes the task list back even when no entry changes', async ({ page, server, logs }) => {
  await signInAndSync(page, server);
  await expect.poll(() => getAppFile(page, 'work_entries.json')).not.toBeNull();
  const compact = (await getAppFile(page, 'work_entries.json'))!;
  // Entry 4105 starts unsynced and a save leaves it so, which is why the text expected after each
  // save is exactly the text read here.
  expect(JSON.parse(compact).work_entries.find((e: { id_order_list: number }) => e.id_order_list === 4105).synced).toBe(false);
  // the same list written by something else, spread over lines: the save writes it back compact
  await putAppFile(page, 'work_entries.json', JSON.stringify(JSON.parse(compact), null, 2));
  await openForm(page, 4105);
  const save = async () => {
    // Lines of earlier saves stay in the log, so waiting for the line alone would end at once on
    // the second save. Counting first makes that save wait for the count to go from 1 to 2.
    const saved = logs.filter((l) => l === `${DOCS}/1_4105.json saved`).length;
    await page.getByRole('button', { name: 'save', exact: true }).click();
    await expect.poll(() => logs.filter((l) => l === `${DOCS}/1_4105.json saved`).length).toBe(saved + 1);
  };
  await save();
  const first = await listRecord(page);
  expect(first.content).toBe(compact);

  // and once more over the app's own text
  await page.waitForFunction((t) => Date.now() > t, first.mtime);
  await save();
  const second = await listRecord(page);
  expect(second.content).toBe(compact);
  // The times are whole milliseconds. The wait before the second save lets the clock pass the
  // first time, so a real rewrite cannot end up with an equal one.
  expect(second.mtime).toBeGreaterThan(first.mtime);
});

test('a confirmed dialog has closed before its action goes on', async ({ page, server }) => {
  // every console line, with whether a dialog was still on screen when it was printed
  await page.addInitScript(() => {
    const w = window as unknown as { linesSeen: [string, boolean][] };
    w.linesSeen = [];
    // The original is kept because calling console.log inside its replacement would recurse
    // without end. The init script is registered before sign-in loads the app, so it is in place
    // before the app's own scripts run.
    const plain = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      // The dialog is looked up at the moment of printing. Asking from the test afterwards would
      // be too late to tell the order.
      w.linesSeen.push([String(args[0]), document.querySelector('ion-alert:not(.overlay-hidden)') !== null]);
      plain(...args);
    };
  });
  await signInAndSync(page, server);
  await expect.poll(() => getAppFile(page, 'work_entries.json')).not.toBeNull();
  await openTab(page, 'settings');
  await page.getByRole('button', { name: 'Hapus Data di Perangkat Ini' }).click();
  await page.getByRole('button', { name: 'Ya, hapus' }).click();
  await expect(alertShown(page)).toHaveCount(0);
  const seen = () => page.evaluate(() => (window as unknown as { linesSeen: [string, boolean][] }).linesSeen);
  await expect.poll(async () => (await seen()).some(([l]) => l.startsWith('deleting '))).toBe(true);
  const lines = await seen();
  const from = lines.findIndex(([l]) => l === 'clearing data');
  // Needed before the slice: with -1, slice would take just the last line and the check could pass
  // without having looked at the action.
  expect(from).toBeGreaterThanOrEqual(0);
  expect(lines.slice(from).filter(([, shown]) => shown)).toEqual([]);
});

/** Where the sign-in screen's content starts, and whether a title bar is drawn over it. */
async function loginFrame(page: Page): Promise<{ top: number; headers: number }> {
  const screen = page.locator('.pushed-page');
  return { top: (await screen.locator('ion-content').boundingBox())!.y, headers: await screen.locator('ion-header').count() };
}

test('every face of the sign-in screen sits in the same frame as the busy one', async ({ page, server }) => {
  await signIn(page, server);
  // with a token stored, a refused task list leads to the sign-in screen, which asks who-am-I
  server.state.forced.set('/api/inspector_tasks/', { status: 401, body: '' });
  // The route has to be in place before the tap that leads to the request. While it is held the
  // busy face stays up and can be measured, and release() lets the check go on to its success
  // face.
  const release = await holdRequests(page, '**/api/whoami/');
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.getByTestId('busy')).toBeVisible();
  const frames = [await loginFrame(page)];
  release();
  await expect(page.getByText('Login Successful')).toBeVisible();
  frames.push(await loginFrame(page));
  await page.getByText('Continue').click();
  await expect(page.locator('.pushed-page')).toHaveCount(0);

  server.state.forced.set('/api/whoami/', { status: 500, body: '' });
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.getByText('Unable to Connect to Server')).toBeVisible();
  frames.push(await loginFrame(page));
  await page.getByText('Login Again').click();
  await expect(page.getByText('Logged out')).toBeVisible();
  frames.push(await loginFrame(page));
  // The four faces are compared in one go, so a failure shows which of them moved or gained a
  // title bar.
  expect(frames).toEqual(frames.map(() => ({ top: 0, headers: 0 })));
});

test('a documentation card has no gap above its edit and delete line', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, 4101);
  await showTab(page, 'Dokumentasi');
  await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }));
  const text = page.locator('.document-card .document-text').first();
  await expect(text).toBeVisible();
  const gaps = await text.evaluate((col) => {
    const boxes = [...col.children].map((c) => c.getBoundingClientRect());
    // After slice(1), index i points at the box before b. If one box ends at 40 and the next
    // starts at 50, the gap is 10; four children give the three gaps expected below.
    return boxes.slice(1).map((b, i) => Math.round(b.top - boxes[i].bottom));
  });
  // time, result, notes, then the buttons' line
  expect(gaps).toEqual([10, 10, 0]);
});

test('an empty sub-header is one line of the sub-header style high', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, 4108);
  await showTab(page, 'Perhitungan');
  const headers = page.locator('.form-body .panel-header');
  // openPanel takes a position, so the title is turned into an index among the same headers that
  // it counts.
  await openPanel(page, await headers.evaluateAll((els) => els.findIndex((e) => e.textContent?.includes('Infrared Thermography Report 1'))));
  const heights = await page.locator('.form-body .sub-header').evaluateAll((els) =>
    els.map((e) => [e.textContent, e.getBoundingClientRect().height] as const),
  );
  const empty = heights.filter(([t]) => t === '').map(([, h]) => h);
  const oneLine = heights.find(([t]) => t === 'Saran Prioritas')![1];
  // Without this, a page with no empty sub-header would pass, because the next line would compare
  // two empty lists.
  expect(empty.length).toBeGreaterThan(0);
  expect(empty).toEqual(empty.map(() => oneLine));
});
