/*
 * Drives the app in a browser against an in-process inspection server: signing in, syncing the
 * task list, searching, uploading bundles, clearing data and logging out. Tests set the stage
 * through server.state (tasks, forced replies) and the app's own stored files. They then check one
 * action from several sides: the cards and dialogs shown, the files on the device, the requests
 * the server logged and the app's log lines. The app doesn't await some of its writes, so stored
 * files are polled before a test relies on them. The last two tests hold replies back with
 * promises to fix the order in which overlapping syncs end.
 */
import type { Page } from '@playwright/test';
import type { InspectionServer, RequestLogEntry } from '../server/inspectionServer.mjs';
import {
  APP,
  card,
  drawn,
  expect,
  getAppFile,
  holdRequests,
  openTab,
  putAppFile,
  screenshotsWanted,
  shot,
  signIn,
  signInAndSync,
  spinnerTurning,
  storedSignIn,
  test,
} from './fixtures';

/**
 * The ids a sync must show, in display and storage order. The comparisons use toEqual, so a
 * reordered list fails as much as a missing task does.
 */
const LISTED = [4101, 4102, 4103, 4104, 4105, 4106, 4107, 4108, 4109];

// a closed alert can linger in the DOM, hidden
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

/** The shown dialog's text as the user sees it (line breaks included). */
async function alertText(page: Page): Promise<string> {
  // Reads once, without retrying, so a caller first waits for the dialog's title. innerText gives
  // a rendered line break as \n, which the two-line refusal message depends on.
  return alert(page).locator('.alert-message').innerText();
}

/**
 * Fits only dialogs with an OK button; the yes/no questions have "Tidak" and "Ya, ..." instead.
 * Waiting for the count to reach zero keeps the next step from pressing on a dialog that is still
 * closing.
 */
async function closeAlert(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Ids in DOM order, read once without waiting: callers either wait for the card count first or
 * poll this. A card without data-task would come out as 0, since Number(null) is 0.
 */
async function shownIds(page: Page): Promise<number[]> {
  return (await page.locator('.task-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-task')))).map(Number);
}

/** work_entries.json once the sync's write (not awaited by the app) has landed. */
async function settledList(page: Page): Promise<string> {
  // This proves only that the file exists. Once an earlier sync has written it, the poll passes at
  // once, so a test expecting changed content has to poll for that content itself.
  await expect.poll(() => getAppFile(page, 'work_entries.json')).not.toBeNull();
  return (await getAppFile(page, 'work_entries.json'))!;
}

/**
 * Returns the entries in stored order. The explicit error names the missing file, where parsing
 * null would end in an unclear property error.
 */
function storedList(text: string | null): { id_order_list: number; synced: boolean }[] {
  if (text === null) throw new Error('work_entries.json is missing');
  return (JSON.parse(text) as { work_entries: { id_order_list: number; synced: boolean }[] }).work_entries;
}

/** Requests that reached the server for one endpoint; preflights left out unless asked for. */
const requestsTo = (server: InspectionServer, endpoint: string, method: string | null = null): RequestLogEntry[] =>
  server.state.requests.filter(
    (r) => r.path.includes(endpoint) && (method === null ? r.method !== 'OPTIONS' : r.method === method),
  );

/**
 * Fields are found by position: 0 is the server URL, 1 the user name, 2 the password. A new field
 * placed before any of these shifts the numbers, here and in the tests that use nth directly.
 * Nothing is submitted; the caller presses the button.
 */
async function fillSignIn(page: Page, url: string, user: string, password: string): Promise<void> {
  await page.locator('ion-input').nth(0).locator('input').fill(url);
  await page.locator('ion-input').nth(1).locator('input').fill(user);
  await page.locator('ion-input').nth(2).locator('input').fill(password);
}

test('sign-in road from a fresh device: no traffic until the user signs in, then each face in turn', async ({
  page,
  server,
}) => {
  // Collects what the browser sends anywhere but the app's own origin, as "METHOD url". The
  // listener goes on before the first goto so that requests made during loading count too.
  const foreign: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(APP)) foreign.push(`${r.method()} ${r.url()}`);
  });
  await page.goto(APP);
  await expect(page.getByText('No Work Entries Found')).toBeVisible();
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.getByText('Unable to Connect to Server')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await shot(page, 'login-unable-to-connect');
  // Two different checks: the server's log shows what arrived there, while the foreign list also
  // catches requests sent to some other address or failing on the way.
  expect(server.state.requests).toEqual([]);
  expect(foreign).toEqual([]);

  await page.getByRole('button', { name: 'Login Again' }).click();
  await expect(page.getByText('Logged out')).toBeVisible();
  // the revocation had no address to go to either
  expect(server.state.requests).toEqual([]);
  expect(foreign).toEqual([]);
  await expect(page.locator('ion-input').nth(0).locator('input')).toHaveValue(/^http:\/\/127\.0\.0\.1:9\/morvantelo_access$/);
  // An image that failed to load also reports complete as true, so the natural width has to be
  // checked as well: it stays 0 for a broken picture.
  await expect(page.locator('img.login-header')).toHaveJSProperty('complete', true);
  expect(await page.locator('img.login-header').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'login-form-logged-out');

  // hold the sign-in request so the busy face can be seen
  const release = await holdRequests(page, `${server.url}/api/login/`);
  await fillSignIn(page, server.url, 'inspector', 'wrong-pass');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByTestId('busy')).toBeVisible();
  // Waiting for the spinner to turn serves only the picture; an ordinary run needs no more than
  // the visible busy face.
  if (screenshotsWanted) {
    await spinnerTurning(page);
    await shot(page, 'login-busy');
  }
  // The reply may go out only after the busy face has been seen; released earlier, it could
  // replace that face before the check ran.
  release();
  await expect(page.getByText('Invalid username and/or password')).toBeVisible();
  // A refused password must leave nothing behind: no address, no user id and no token.
  expect(await storedSignIn(page)).toEqual({ url: null, userid: null, token: false });

  // the form keeps its texts between runs
  await expect(page.locator('ion-input').nth(0).locator('input')).toHaveValue(server.url);
  // Only the password is typed again. That the user name was kept shows in the second login body
  // below, which still carries "inspector".
  await page.locator('ion-input').nth(2).locator('input').fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Login Successful')).toBeVisible();
  await shot(page, 'login-successful');
  // Polled, because the success face can be on screen before the sign-in has been stored.
  await expect.poll(() => storedSignIn(page)).toEqual({ url: server.url, userid: '7', token: true });

  const logins = requestsTo(server, '/api/login/', 'POST');
  expect(logins.map((r) => r.body)).toEqual([
    '{"username":"inspector","password":"wrong-pass"}',
    '{"username":"inspector","password":"demo1234"}',
  ]);
  // Logging in must not send an Authorization header, not even on the second attempt.
  expect(logins.every((r) => r.authorization === null)).toBe(true);
  const whoami = requestsTo(server, '/api/whoami/', 'GET');
  // Two logins but a single whoami: the refused attempt yields no token to ask with. The token
  // sent, with its Bearer prefix cut off, must be one the server issued.
  expect(whoami).toHaveLength(1);
  expect(server.state.tokens.has(whoami[0].authorization!.replace(/^Bearer /, ''))).toBe(true);

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Inspector Work List')).toBeVisible();
  // By now the list is no longer empty, so the rule changes from no traffic at all to traffic with
  // the test server's port only.
  expect(foreign.every((r) => r.includes(`127.0.0.1:${server.port}/`))).toBe(true);
});

test('Enter in Username moves on to Password, and Enter there signs in', async ({ page, server }) => {
  await page.goto(APP);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await page.getByRole('button', { name: 'Login Again' }).click();
  await expect(page.getByText('Logged out')).toBeVisible();
  await page.locator('ion-input').nth(0).locator('input').fill(server.url);
  const username = page.locator('ion-input').nth(1).locator('input');
  await username.fill('inspector');
  await username.press('Enter');
  const password = page.locator('ion-input').nth(2).locator('input');
  // keyboard.type sends its keys to whatever has the focus, so the focus must have moved before
  // typing; otherwise the password would land in the user name field.
  await expect(password).toBeFocused();
  await page.keyboard.type('demo1234');
  await password.press('Enter');
  await expect(page.getByText('Login Successful')).toBeVisible();
});

test('sync lists the assigned tasks and stores them', async ({ page, server }) => {
  await signInAndSync(page, server);
  // Waits for the nine cards, which the single read of the ids on the next line can't do for
  // itself.
  await expect(page.locator('.task-card')).toHaveCount(9);
  expect(await shownIds(page)).toEqual(LISTED);
  await expect(card(page, 4110)).toHaveCount(0);

  const first = card(page, 4101);
  await expect(first).toContainText('PT Sinar Jaya Müller');
  await expect(first).toContainText('Instalasi Penangkal Petir');
  await expect(first).toContainText('5 Mar 2024');
  await expect(first).toContainText('Order #881 - Entry #4101');
  await expect(first.locator('.sync-state')).toHaveText('NOT SYNCED');
  // no work_start: the order's start date
  await expect(card(page, 4106)).toContainText('12 Mar 2024');
  await shot(page, 'task-list');

  const tasks = requestsTo(server, '/api/inspector_tasks/', 'GET');
  expect(tasks).toHaveLength(1);
  expect(tasks[0].authorization).toMatch(/^Bearer [0-9a-f]+$/);
  expect(storedList(await settledList(page)).map((e) => e.id_order_list)).toEqual(LISTED);
});

test('a refused task-list request opens the sign-in screen; a shorter or empty list replaces the stored one', async ({
  page,
  server,
}) => {
  await signInAndSync(page, server);
  // Kept as raw text, so the later comparison shows that a failed sync left the file exactly as it
  // was, not merely with equal entries.
  const stored = await settledList(page);
  // A saved bundle for the task that is about to be taken off the list; the file name is "1_"
  // followed by the entry id.
  await putAppFile(page, '1_4109.json', '{"left":"behind"}');

  // Only the task-list endpoint is made to fail. The stored sign-in still holds, which is why the
  // screen that opens reads "Login Successful".
  server.state.forced.set('/api/inspector_tasks/', { status: 500, body: 'down' });
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.getByText('Login Successful')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.task-card')).toHaveCount(9);
  expect(await getAppFile(page, 'work_entries.json')).toBe(stored);
  server.state.forced.clear();

  // a task no longer assigned leaves the list; its bundle stays
  server.state.tasks = server.state.tasks.filter((t) => (t as { id: number }).id !== 4109);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.locator('.task-card')).toHaveCount(8);
  // The cards can drop to eight before the file is written. settledList would not help here, as
  // the nine-entry file already exists and satisfies it.
  await expect.poll(async () => storedList(await getAppFile(page, 'work_entries.json')).length).toBe(8);
  expect(await getAppFile(page, '1_4109.json')).toBe('{"left":"behind"}');

  // An empty reply is reported as a failure, yet it still counts as the new list: the cards go and
  // the stored file ends up with no entries, unlike after the 500 above, which changed nothing.
  server.state.tasks = [];
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Failed to Synchronize Data');
  expect(await alertText(page)).toBe('No assigned work found');
  await closeAlert(page);
  await expect(page.getByText('No Work Entries Found')).toBeVisible();
  await expect.poll(() => getAppFile(page, 'work_entries.json')).toBe('{"work_entries":[]}');
});

// Each filter is submitted with Enter; ids match only as a whole.
const SEARCHES: { filter: string; ids: number[] }[] = [
  { filter: '4101', ids: [4101] },
  { filter: 'sinar JAYA', ids: [4101] },
  { filter: 'ñusantara', ids: [4106] },
  { filter: '882', ids: [4102, 4103] },
  { filter: '410', ids: [] },
  { filter: 'bandung', ids: [4107] },
  { filter: 'GUDANG', ids: [4103, 4106] },
];

test('search filters on submit only; clearing shows every task again', async ({ page, server, logs }) => {
  await signInAndSync(page, server);
  const search = page.getByRole('textbox', { name: 'Search' });
  // Marks the current end of the log, so that slice(before) sees only lines written after typing
  // began and not the list reads of the sync.
  const before = logs.length;
  await search.fill('Baja');
  await drawn(page);
  expect(await shownIds(page), 'typed, not submitted').toEqual(LISTED);
  // a search reads the stored list again: typing alone starts none
  expect(logs.slice(before).filter((l) => l.endsWith('/work_entries.json'))).toEqual([]);

  // The filters run one after another on the same page, each replacing the last. "410" begins all
  // nine ids and must still find none, whereas "4101" finds exactly one.
  for (const { filter, ids } of SEARCHES) {
    await search.fill(filter);
    await search.press('Enter');
    if (ids.length === 0) await expect(page.getByText('No Work Entries Found')).toBeVisible();
    // the last result may have as many cards as this one: wait for these very cards
    await expect.poll(() => shownIds(page), { message: `filter ${filter}` }).toEqual(ids);
  }

  await page.getByRole('button', { name: 'clear search' }).click();
  await expect(page.locator('.task-card')).toHaveCount(9);
  await expect(search).toHaveValue('');

  // The second way to clear a search: submitting an empty field. The list is narrowed to one card
  // first, so that nine cards afterwards prove the change.
  await search.fill('Baja');
  await search.press('Enter');
  await expect(page.locator('.task-card')).toHaveCount(1);
  await search.fill('');
  await search.press('Enter');
  await expect(page.locator('.task-card')).toHaveCount(9);
});

test('with a filter on, upload keeps the view filtered and the file whole; sync shows all and keeps the text', async ({
  page,
  server,
}) => {
  await signInAndSync(page, server);
  // An upload sends the stored bundle, so one has to exist for 4103 before its button is pressed.
  await putAppFile(page, '1_4103.json', '{"schema_id":"PAASingleGirder"}');
  const search = page.getByRole('textbox', { name: 'Search' });
  await search.fill('logam');
  await search.press('Enter');
  await expect(page.locator('.task-card')).toHaveCount(1);
  await card(page, 4103).getByRole('button', { name: 'upload', exact: true }).click();
  await expect(card(page, 4103).locator('.sync-state')).toHaveText('SYNCED');
  expect(await shownIds(page)).toEqual([4103]);
  // Each entry becomes "id:synced", so the expected list reads 4101:false, 4102:false, 4103:true
  // and so on to 4109:false. Writing back just the filtered view would leave a single entry here.
  await expect
    .poll(async () => storedList(await getAppFile(page, 'work_entries.json')).map((e) => `${e.id_order_list}:${e.synced}`))
    .toEqual(LISTED.map((id) => `${id}:${id === 4103}`));

  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.locator('.task-card')).toHaveCount(9);
  // The text stays in the field although all nine tasks are shown: a sync drops the filter's
  // effect, not what was typed.
  await expect(search).toHaveValue('logam');
  await expect(card(page, 4103).locator('.sync-state')).toHaveText('SYNCED');
});

test('upload of a task never saved shows the error and sends nothing', async ({ page, server, logs }) => {
  await signInAndSync(page, server);
  await card(page, 4101).getByRole('button', { name: 'upload', exact: true }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Failed to Send Data');
  expect((await alertText(page)).length).toBeGreaterThan(0);
  await closeAlert(page);
  await expect(card(page, 4101).locator('.sync-state')).toHaveText('NOT SYNCED');
  // requestsTo leaves preflights out by default, so they are asked for by name. Both lists being
  // empty shows that the upload stopped before any network use.
  expect(requestsTo(server, '/api/upload_inspection/', 'OPTIONS')).toEqual([]);
  expect(requestsTo(server, '/api/upload_inspection/')).toEqual([]);
  // The app logs -1 as the size when the bundle file does not exist, which tells a missing file
  // from an empty one.
  expect(logs).toContain('loading /DATA/1_4101.json, -1 bytes');
});

test('an uploaded bundle arrives byte for byte and the task turns SYNCED', async ({ page, server, logs }) => {
  await signInAndSync(page, server);
  // sent unchanged, never parsed: a BOM, CRLF and text outside ASCII
  const bundle =
    '\uFEFF{"schema_id":"PetirV3","keyvalue_entries":[{"title":"Pemilik","value":"PT Sinar Jaya Müller – Surabaya 😀 Ω","type":"TEXT"}]}\r\n';
  await putAppFile(page, '1_4101.json', bundle);
  await card(page, 4101).getByRole('button', { name: 'upload', exact: true }).click();
  await expect(card(page, 4101).locator('.sync-state')).toHaveText('SYNCED');
  await expect(alert(page)).toHaveCount(0);

  expect(server.uploads.get(4101)).toBe(bundle);
  // The logged size counts UTF-8 bytes, not string length: the BOM is one code unit but three
  // bytes, the emoji two code units but four bytes.
  expect(logs).toContain(`loading /DATA/1_4101.json, ${Buffer.byteLength(bundle)} bytes`);
  const [sent] = requestsTo(server, '/api/upload_inspection/4101/');
  expect(sent.path).toBe('/morvantelo_access/api/upload_inspection/4101/');
  // Spaces and letter case are evened out first, since "text/plain; charset=UTF-8" means the same
  // thing.
  expect(sent.contentType?.replace(/\s/g, '').toLowerCase()).toBe('text/plain;charset=utf-8');
  await expect
    .poll(async () => storedList(await getAppFile(page, 'work_entries.json')).filter((e) => e.synced).map((e) => e.id_order_list))
    .toEqual([4101]);
  // Uploading does not use up the bundle; the device keeps its copy unchanged.
  expect(await getAppFile(page, '1_4101.json')).toBe(bundle);
  await expect(card(page, 4102).locator('.sync-state')).toHaveText('NOT SYNCED');

  // the device's flag survives a restart and a later sync
  await page.reload();
  await expect(card(page, 4101).locator('.sync-state')).toHaveText('SYNCED');
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  // Nine cards and SYNCED are already on screen before this sync, so they can't show that it ran.
  // The second GET in the server's log does; the first came from signInAndSync.
  await expect.poll(() => requestsTo(server, '/api/inspector_tasks/').length).toBe(2);
  await expect(page.locator('.task-card')).toHaveCount(9);
  await expect(card(page, 4101).locator('.sync-state')).toHaveText('SYNCED');
});

test('a refused upload shows the status and the reply text on two lines', async ({ page, server }) => {
  await signInAndSync(page, server);
  await putAppFile(page, '1_4102.json', '{"schema_id":"PAADoubleGirder"}');
  // Taken once the sync's own write has landed. Read too early, the baseline could differ from the
  // file for reasons unrelated to the refused upload.
  const before = await settledList(page);
  server.state.forced.set('/api/upload_inspection/', { status: 500, body: 'Gagal menyimpan – disk penuh' });
  await card(page, 4102).getByRole('button', { name: 'upload', exact: true }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Failed to Send Data');
  expect(await alertText(page)).toBe('Server returned code 500\nGagal menyimpan – disk penuh');
  await closeAlert(page);
  await expect(card(page, 4102).locator('.sync-state')).toHaveText('NOT SYNCED');
  expect(await getAppFile(page, 'work_entries.json')).toBe(before);
});

test('"Hapus Data di Perangkat Ini" deletes the bundles of listed tasks and keeps the list', async ({ page, server, logs }) => {
  await signInAndSync(page, server);
  // Two bundles of listed tasks and one for 9999, which is not on the list. Clearing goes by the
  // list, so the third must survive.
  const files = ['1_4101.json', '1_4102.json', '1_9999.json'];
  for (const f of files) await putAppFile(page, f, `{"for":"${f}"}`);
  const list = await settledList(page);

  await openTab(page, 'settings');
  await page.getByRole('button', { name: 'Hapus Data di Perangkat Ini' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Hapus Data');
  expect(await alertText(page)).toBe('Apakah anda yakin untuk hapus data? Semua data yang belum ter-sync akan terhapus!');
  await page.getByRole('button', { name: 'Ya, hapus' }).click();

  // One deletion is logged for each of the nine listed tasks, whether or not a bundle exists: here
  // only two of them have one.
  await expect.poll(() => logs.filter((l) => l.startsWith('deleting ')).length).toBe(9);
  expect(await Promise.all(files.map((f) => getAppFile(page, f)))).toEqual([null, null, '{"for":"1_9999.json"}']);
  expect(await getAppFile(page, 'work_entries.json')).toBe(list);
  await expect(alert(page)).toHaveCount(0);
  await openTab(page, 'list');
  await expect(page.locator('.task-card')).toHaveCount(9);
});

test('"Logout", "Ya, logout", "Tidak": the sign-in and the task list go, the bundles stay', async ({ page, server }) => {
  await signInAndSync(page, server);
  // The list must be on the device before logging out; otherwise the later check that it is gone
  // could pass simply because it was never written.
  await settledList(page);
  await putAppFile(page, '1_4101.json', '{"kept":true}');
  await expect.poll(() => storedSignIn(page)).toEqual({ url: server.url, userid: '7', token: true });
  // The count after sign-in and sync. It is compared twice below: after the logout, and after a
  // sync pressed while signed out.
  const sent = server.state.requests.length;

  await openTab(page, 'settings');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Logout');
  expect(await alertText(page)).toBe('Apakah anda yakin untuk logout? Semua data yang belum ter-sync akan terhapus!');
  await page.getByRole('button', { name: 'Ya, logout' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Hapus Data');
  await page.getByRole('button', { name: 'Tidak' }).click();

  await expect.poll(() => getAppFile(page, 'work_entries.json')).toBeNull();
  expect(await storedSignIn(page)).toEqual({ url: null, userid: null, token: false });
  expect(await getAppFile(page, '1_4101.json')).toBe('{"kept":true}');
  // logging out is local
  expect(server.state.requests.length).toBe(sent);

  await openTab(page, 'list');
  await expect(page.getByText('No Work Entries Found')).toBeVisible();
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.getByText('Unable to Connect to Server')).toBeVisible();
  expect(server.state.requests.length).toBe(sent);
  // the back action closes the sign-in screen as "Continue" does
  await page.goBack();
  await expect(page.getByText('No Work Entries Found')).toBeVisible();
});

test('signed in but never synchronised: logout and clearing find no task list and stop there', async ({
  page,
  server,
  logs,
}) => {
  // Only signs in, without a sync, so there is no work_entries.json to tell the clearing which
  // bundles to delete.
  await signIn(page, server);
  await expect.poll(() => storedSignIn(page)).toEqual({ url: server.url, userid: '7', token: true });
  await openTab(page, 'settings');

  await page.getByRole('button', { name: 'Hapus Data di Perangkat Ini' }).click();
  await page.getByRole('button', { name: 'Ya, hapus' }).click();
  await expect.poll(() => logs.includes('clearing data')).toBe(true);
  await expect(alert(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Ya, logout' }).click();
  await page.getByRole('button', { name: 'Ya, hapus' }).click();
  // The log runs through the whole test, so the second clearing, started by the logout, has to be
  // told by the count; includes would already be true from the first.
  await expect.poll(() => logs.filter((l) => l === 'clearing data').length).toBe(2);
  await expect.poll(() => storedSignIn(page)).toEqual({ url: null, userid: null, token: false });
  // the clearing has ended: with its failure to read the list, or with the deletions it must not make
  await expect
    .poll(() => logs.slice(logs.lastIndexOf('clearing data') + 1).some((l) => !/^(loading|decoding) |^len: /.test(l)))
    .toBe(true);
  expect(logs.filter((l) => l.startsWith('deleting '))).toEqual([]);
  expect(logs.filter((l) => l === 'loading /DATA/work_entries.json').length).toBeGreaterThanOrEqual(3);
  await expect(alert(page)).toHaveCount(0);
});

// "Tidak", or the browser's back action which counts as it; a tap outside does nothing.
const DECLINES: {
  /**
   * The Settings button that starts the row.
   */
  button: string;
  /**
   * Buttons pressed to get past earlier questions; empty when the first question is the one
   * declined.
   */
  steps: string[];
  /**
   * Title of the question being declined, checked before and after the tap outside it.
   */
  title: string;
  /**
   * How the question is declined: with its own button or with the browser's back action.
   */
  close: 'Tidak' | 'back';
  /**
   * The expected outcome: true means both the stored task list and the token are gone, false means
   * both remain. The bundle stays in either case.
   */
  signedOut: boolean;
}[] = [
  { button: 'Hapus Data di Perangkat Ini', steps: [], title: 'Hapus Data', close: 'Tidak', signedOut: false },
  { button: 'Hapus Data di Perangkat Ini', steps: [], title: 'Hapus Data', close: 'back', signedOut: false },
  { button: 'Logout', steps: [], title: 'Logout', close: 'Tidak', signedOut: false },
  { button: 'Logout', steps: [], title: 'Logout', close: 'back', signedOut: false },
  // the sign-out goes on; only the bundles are spared
  { button: 'Logout', steps: ['Ya, logout'], title: 'Hapus Data', close: 'back', signedOut: true },
];

// Makes one test per row and builds its name from the fields; the last row becomes: back on the
// "Hapus Data" question of "Logout" after Ya, logout. Rows must differ in these fields, as test
// names have to be unique.
for (const c of DECLINES) {
  test(`${c.close} on the "${c.title}" question of "${c.button}"${c.steps.length ? ' after ' + c.steps.join(', ') : ''}`, async ({
    page,
    server,
  }) => {
    await signInAndSync(page, server);
    await settledList(page);
    await putAppFile(page, '1_4101.json', '{"kept":true}');
    await expect.poll(async () => (await storedSignIn(page)).userid).toBe('7');
    await openTab(page, 'settings');
    await page.getByRole('button', { name: c.button }).click();
    for (const s of c.steps) await page.getByRole('button', { name: s }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText(c.title);

    // the backdrop takes taps only once the alert's entrance has ended
    await drawn(page);
    // Counts dismissals from here on, so the "Logout" question answered earlier in the last row is
    // not included. The event fires as closing begins, which reveals a dismissal even while the
    // dialog is still in the DOM.
    await page.evaluate(() => {
      const w = window as unknown as { alertDismissals: number };
      w.alertDismissals = 0;
      document.addEventListener('ionAlertWillDismiss', () => w.alertDismissals++);
    });
    // A point in the page's corner, over the backdrop and outside the dialog box.
    await page.mouse.click(5, 5);
    await drawn(page);
    // a dismissal would have begun by now, and announced itself
    expect(await page.evaluate(() => (window as unknown as { alertDismissals: number }).alertDismissals)).toBe(0);
    await expect(alert(page).locator('.alert-title')).toHaveText(c.title);

    if (c.close === 'back') await page.goBack();
    else await alert(page).getByRole('button', { name: 'Tidak' }).click();
    await expect(alert(page)).toHaveCount(0);
    // Compares "the file exists" with "not signed out": for the row that signs out it waits until
    // the file is gone, for the others the file must still be there.
    await expect.poll(async () => (await getAppFile(page, 'work_entries.json')) !== null).toBe(!c.signedOut);
    expect(await getAppFile(page, '1_4101.json')).toBe('{"kept":true}');
    expect((await storedSignIn(page)).token).toBe(!c.signedOut);
    // still in the app, on Settings
    await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
  });
}

test('a press of sync while one hangs starts a new run; the hung run\'s late reply neither shows nor overwrites', async ({
  page,
  server,
  logs,
}) => {
  await signInAndSync(page, server);
  // Captured before the server's list is cut to three, so the late reply is the longer list and
  // would visibly bring cards back if the app used it.
  const oldReply = JSON.stringify(server.state.tasks);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Counts requests from here on, as the route is added after the first sync. n++ yields 0 for the
  // hanging request, which waits, and 1 for the next, which goes straight to the server.
  let n = 0;
  await page.route(`${server.url}/api/inspector_tasks/`, async (route) => {
    if (n++ > 0) return route.continue();
    // the first request hangs, then answers with the list as it was
    await held;
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: oldReply });
  });
  // The wait is set up before the press, since a request sent sooner would be missed. It also
  // makes sure the first run is under way before the list changes and sync is pressed again.
  const first = page.waitForRequest(`${server.url}/api/inspector_tasks/`);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await first;
  server.state.tasks = server.state.tasks.slice(0, 3);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.locator('.task-card')).toHaveCount(3);
  const stored = async () => JSON.parse((await getAppFile(page, 'work_entries.json'))!).work_entries.length;
  await expect.poll(stored).toBe(3);

  release();
  await expect.poll(() => n).toBe(2);
  // This log line marks the end of the old run. Only after it do three cards and three stored
  // entries prove anything; checked earlier, they would hold just because the late reply had not
  // been handled.
  await expect.poll(() => logs.includes('an older sync ended after a newer one: its result is dropped')).toBe(true);
  await expect(page.locator('.task-card')).toHaveCount(3);
  expect(await stored()).toBe(3);
  await expect(page.getByText('Failed to Synchronize Data')).toHaveCount(0);
});

test('an older sync whose reply is unreadable shows its failure while a newer one waits; the newer one then shows its list', async ({
  page,
  server,
}) => {
  await signInAndSync(page, server);
  const cards = await page.locator('.task-card').count();
  // Two gates fix the order. The first reply waits for "second", which opens when the second
  // request reaches the route; the second request waits for "held", which the test opens after
  // closing the failure dialog.
  let secondSent!: () => void;
  const second = new Promise<void>((r) => (secondSent = r));
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let n = 0;
  await page.route(`${server.url}/api/inspector_tasks/`, async (route) => {
    if (n++ === 0) {
      // the first reply, unreadable, comes once the second press is waiting for its own
      await second;
      // Status 200 with a JSON content type, so the failure comes from the body that can't be
      // parsed and not from a refused request, which would open the sign-in screen instead.
      return route.fulfill({ status: 200, contentType: 'application/json', body: '<html>Bad gateway</html>' });
    }
    secondSent();
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  // The route tells the requests apart only by arrival, so the first must have got there before
  // sync is pressed again.
  await expect.poll(() => n).toBe(1);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Failed to Synchronize Data');
  expect(await alertText(page)).not.toBe('');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
  // The failed older run must leave the cards alone; the newer request is still held at this
  // point, so nothing else could have restored them.
  await expect(page.locator('.task-card')).toHaveCount(cards);

  release();
  await expect.poll(() => n).toBe(2);
  // The newer request gets the server's real, unchanged list, hence the same number of cards as at
  // the start.
  await expect(page.locator('.task-card')).toHaveCount(cards);
  await expect(page.locator('[data-testid="busy"]')).toHaveCount(0);
  await expect(page.getByText('Failed to Synchronize Data')).toHaveCount(0);
});
