/*
 * Plays through a release that replaces the app's files while a page of the old version is open,
 * with the service worker active. `staticSite` serves the old build first and is then pointed at a
 * second build whose script names contain `-next-`, and `workerState` tells from the caches which
 * version is installed. The open page must still load its photo code, and a page opened after it
 * has closed must run the new scripts. A separate test blocks service workers and checks the
 * dialog shown when that code cannot be fetched.
 */
import { readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { APP, card, drawnJpeg, expect, getAppFile, putAppFile, test } from './fixtures';

// The service worker is what this file is about.
test.use({ serviceWorkers: 'allow' });

const OLD = fileURLToPath(new URL('../dist-test', import.meta.url));
/**
 * The process number keeps test workers running side by side from building into the same folder.
 */
const NEW = join(tmpdir(), `inspector-update-${process.pid}`);
const TASK = 4101;

/**
 * The types matter: browsers refuse a module script that is not served with a JavaScript type.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** A plain static server whose folder can be swapped, as a deployment replaces the files at an address. */
function staticSite(): { server: Server; root: { dir: string } } {
  // An object rather than a string, so that assigning `root.dir` later takes effect on the next
  // request.
  const root = { dir: OLD };
  const server = createServer(async (req, res) => {
    // The query is dropped and the path decoded and normalised before it is joined to the folder;
    // `/` ends up as `index.html`.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = join(root.dir, path.endsWith('/') ? `${path}index.html` : path);
    try {
      // A missing file makes `stat` throw and a folder is rejected here; both end as a 404.
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      // `no-cache` makes the browser ask again before it reuses a stored copy, so swapped files
      // are noticed.
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
      res.end(await readFile(file));
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('Not found');
    }
  });
  return { server, root };
}


/** The precached script names, and whether a newer worker waits. */
async function workerState(page: Page): Promise<{ scripts: string[]; waiting: boolean }> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    const scripts: string[] = [];
    // Goes through all caches of the origin, so scripts of the old and the new version can appear
    // in one list.
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) if (r.url.endsWith('.js')) scripts.push(new URL(r.url).pathname);
    }
    return { scripts, waiting: !!reg?.waiting };
  });
}

const LIST = JSON.stringify({
  work_entries: [
    {
      synced: false,
      id_order: 881,
      id_order_list: TASK,
      type: 19,
      company: 'PT Sinar Jaya',
      address: 'Surabaya',
      equipment_name: 'Penyalur Petir',
      equipment_capacity: '',
      equipment_capacity_units: 'm',
      equipment_category: 3,
      equipment_type: 15,
      equipment_location: '',
      date: '2024-05-01T08:00:00Z',
    },
  ],
});

/** Opens the task's form and picks a large photo on "Dokumentasi". */
async function pickDocumentPhoto(page: Page): Promise<void> {
  await card(page, TASK).click();
  await expect(page.locator('.form-shell [data-testid="busy"]')).toHaveCount(0);
  await page.locator('.form-tabs ion-tab-button', { hasText: 'Dokumentasi' }).click();
  // Waiting begins before the click, as the event could otherwise fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih Foto' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 900, 700) });
}

/**
 * Leaves out alerts that carry Ionic's class for hidden overlays, so a count of 0 means none is
 * showing.
 */
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

test.describe('without a service worker', () => {
  // A request made by a service worker could bypass `page.route`, and the abort below would then
  // not take effect.
  test.use({ serviceWorkers: 'block' });

  test('a photo pick whose metadata code cannot be fetched says so in a dialog', async ({ page }) => {
    await page.goto(APP);
    await putAppFile(page, 'work_entries.json', LIST);
    await page.reload();
    // Set after the reload, so it hits the later load of a file such as `/assets/piexif-abc.js`
    // when the photo is picked.
    await page.route(/\/piexif-[^/]*\.js$/, (route) => route.abort());
    await pickDocumentPhoto(page);
    await expect(alert(page).locator('.alert-message')).toContainText("The photo's metadata code could not be loaded");
    await expect(alert(page).locator('.alert-message')).toContainText('reload the app and try again');
    await expect(page.locator('.document-card')).toHaveCount(0);
  });
});

test('an update deployed while the app is open leaves the open version whole; the next start runs the new one', async ({
  context,
  page,
  logs,
}) => {
  test.setTimeout(120_000);
  // the same app with other file names, as the next release would have
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    build: {
      outDir: NEW,
      emptyOutDir: true,
      rolldownOptions: { output: { entryFileNames: 'assets/[name]-next-[hash].js', chunkFileNames: 'assets/[name]-next-[hash].js' } },
    },
  });
  const { server, root } = staticSite();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const site = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
  try {
    await page.goto(site);
    await putAppFile(page, 'work_entries.json', LIST);
    // The registration cannot be passed out of the page, so the promise is mapped to undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The old version must have its photo code cached before the files are swapped, because
    // afterwards the server no longer has it under that name.
    await expect.poll(async () => (await workerState(page)).scripts.some((s) => s.includes('piexif')), { timeout: 30_000 }).toBe(true);

    root.dir = NEW;
    await page.reload();
    await expect(card(page, TASK)).toBeVisible();
    // the new version's worker has its files; the open page still runs the old one
    await expect
      .poll(async () => {
        const { scripts, waiting } = await workerState(page);
        const installed = scripts.some((s) => s.includes('-next-'));
        const oldKept = scripts.some((s) => !s.includes('-next-') && s.includes('piexif'));
        // New scripts in the cache are not enough: either the new worker waits, or the old photo
        // code has already gone because the new worker took over. Both states end the wait, and
        // the photo pick then shows whether the open page still works.
        return installed && (waiting || !oldKept);
      }, { timeout: 30_000 })
      .toBe(true);

    await pickDocumentPhoto(page);
    // the photo is stored, or the app says why not: never nothing
    await expect(page.locator('.document-card').or(alert(page)).first()).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
    // Cards marked `data-picking` are not counted, so this waits for the finished one.
    await expect(page.locator('.document-card:not([data-picking])')).toHaveCount(1);
    await page.goBack();
    await expect(card(page, TASK)).toBeVisible();
    // the list under the form counts as drawn before the back action's save has ended
    await expect.poll(() => getAppFile(page, `1_${TASK}.json`)).toContain('/9j/');
    expect(logs.filter((l) => /Failed to fetch|dynamically imported/.test(l))).toEqual([]);

    // once no page of the old version is open, the next start runs the new one
    await page.close();
    // The same context keeps the stored task list and the worker, as a restart of the app on one
    // device would.
    const next = await context.newPage();
    await next.goto(site);
    await expect(card(next, TASK)).toBeVisible();
    // Inline scripts have an empty `src` and are filtered out.
    const scripts = await next.evaluate(() => [...document.scripts].map((s) => s.src).filter(Boolean));
    expect(scripts.some((s) => s.includes('-next-'))).toBe(true);
  } finally {
    server.close();
    // `close` stops new connections, while this ends those the browser still holds open.
    server.closeAllConnections();
    await rm(NEW, { recursive: true, force: true });
  }
});
