import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type BrowserContext, type Locator, type Page, type PageScreenshotOptions, type TestInfo } from '@playwright/test';
import { startInspectionServer } from '../server/inspectionServer.mjs';
import { seedTasks } from '../server/seed.mjs';

export const APP = `http://127.0.0.1:${process.env.E2E_APP_PORT || '4173'}/`;
/** The dev server, where tests can import the app's own modules. */
export const DEV = `http://127.0.0.1:${process.env.E2E_DEV_PORT || '5174'}/`;

type Server = Awaited<ReturnType<typeof startInspectionServer>>;

/** Requests held by `holdRequests` in the running test, let go when it ends so that their handlers can end. */
const holds = new Set<() => void>();

/**
 * Removes a test's routes once every handler still running has ended, so that
 * none answers after the test (the app keeps fetching code while idle). A test
 * that failed may hold a handler that never ends: its handlers are dropped, and
 * what they throw is ignored.
 */
async function endRoutes(target: Page | BrowserContext, testInfo: TestInfo): Promise<void> {
  const behavior = testInfo.status === testInfo.expectedStatus ? 'wait' : 'ignoreErrors';
  await target.unrouteAll({ behavior });
}

export const test = base.extend<{ server: Server; logs: string[] }>({
  page: async ({ page }, provide, testInfo) => {
    await provide(page);
    for (const release of holds) release();
    holds.clear();
    if (!page.isClosed()) await endRoutes(page, testInfo);
  },
  context: async ({ context }, provide, testInfo) => {
    await provide(context);
    for (const release of holds) release();
    holds.clear();
    // the pages a test opened itself, and the context's own routes (a service worker's requests)
    for (const p of context.pages()) await endRoutes(p, testInfo);
    await endRoutes(context, testInfo);
  },
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide) => {
    const s = await startInspectionServer({
      port: 0,
      user: 'inspector',
      password: 'demo1234',
      origins: [new URL(APP).origin, new URL(DEV).origin],
    });
    await provide(s);
    await s.close();
  },
  logs: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await provide(lines);
  },
});
export { expect };

/** Screenshots for a human look are taken only when E2E_SCREENSHOTS=1 asks; they go to shots/, never into git. */
export const screenshotsWanted = process.env.E2E_SCREENSHOTS === '1';
const SHOTS = fileURLToPath(new URL('../shots', import.meta.url));

export async function shot(page: Page, name: string, options: Omit<PageScreenshotOptions, 'path'> = {}): Promise<void> {
  if (screenshotsWanted) await page.screenshot({ ...options, path: `${SHOTS}/${name}.png` });
}

/** Opens the app, signs in against the test server through the sign-in screen and returns to the list. */
export async function signIn(page: Page, server: Server): Promise<void> {
  await page.goto(APP);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.getByText('Unable to Connect to Server')).toBeVisible();
  await submitSignIn(page, server);
  await expect(page.getByText('Login Successful')).toBeVisible();
  await page.getByText('Continue').click();
}

/** From the sign-in screen's check face: "Login Again", then the demo user's sign-in sent. */
export async function submitSignIn(page: Page, server: Server): Promise<void> {
  await page.getByText('Login Again').click();
  await expect(page.getByText('Logged out')).toBeVisible();
  await page.locator('ion-input').nth(0).locator('input').fill(server.url);
  await page.locator('ion-input').nth(1).locator('input').fill('inspector');
  await page.locator('ion-input').nth(2).locator('input').fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Signs in and synchronises, so the seeded tasks are listed. */
export async function signInAndSync(page: Page, server: Server): Promise<void> {
  await signIn(page, server);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.locator('.task-card').first()).toBeVisible();
}

/** A tiny valid PNG (a red pixel), for the file chooser. */
export const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The app's documents directory as the web filesystem names it. */
export const DOCS = '/DATA';

/** Opens the web filesystem's database as the plugin does, so calling first never breaks it. */
function openDisc(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('Disc', 1);
    open.onupgradeneeded = () => {
      const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** Places a text file in the app's documents directory, as the app's own write would leave it. */
export async function putAppFile(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ name, text, docs, open }) => {
      const db: IDBDatabase = await new Function(`return (${open})()`)();
      const now = Date.now();
      const tx = db.transaction('FileStorage', 'readwrite');
      tx.objectStore('FileStorage').put({
        path: `${docs}/${name}`,
        folder: docs,
        type: 'file',
        size: text.length,
        ctime: now,
        mtime: now,
        content: text,
      });
      await new Promise((res, rej) => {
        tx.oncomplete = res;
        tx.onerror = () => rej(tx.error);
      });
      db.close();
    },
    { name, text, docs: DOCS, open: openDisc.toString() },
  );
}

/** The text of a file in the app's documents directory, or null when there is none. */
export async function getAppFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(
    async ({ name, docs, open }) => {
      const db: IDBDatabase = await new Function(`return (${open})()`)();
      const r = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(`${docs}/${name}`);
      const rec = await new Promise<{ content?: string } | undefined>((res, rej) => {
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      db.close();
      return rec === undefined ? null : (rec.content ?? '');
    },
    { name, docs: DOCS, open: openDisc.toString() },
  );
}

/** What the sign-in left on the device: the preferences and whether a token is held. */
export async function storedSignIn(page: Page): Promise<{ url: string | null; userid: string | null; token: boolean }> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    let token = false;
    if (names.includes('secure-store')) {
      const open = indexedDB.open('secure-store');
      const db = await new Promise<IDBDatabase>((res, rej) => {
        open.onsuccess = () => res(open.result);
        open.onerror = () => rej(open.error);
      });
      if (db.objectStoreNames.contains('values')) {
        const r = db.transaction('values', 'readonly').objectStore('values').getKey('token');
        token = (await new Promise((res) => (r.onsuccess = () => res(r.result)))) !== undefined;
      }
      db.close();
    }
    return {
      url: localStorage.getItem('CapacitorStorage.url'),
      userid: localStorage.getItem('CapacitorStorage.userid'),
      token,
    };
  });
}

/** The bottom tab bar: "Daftar Inspeksi" (list) or "Settings". */
export async function openTab(page: Page, tab: 'list' | 'settings'): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
}

/** The card of one task. */
export function card(page: Page, idOrderList: number) {
  return page.locator(`.task-card[data-task="${idOrderList}"]`);
}

// ---- form screens ----

/** Taps a task's card and waits until its form has loaded. */
export async function openForm(page: Page, idOrderList: number): Promise<void> {
  await card(page, idOrderList).click();
  await expect(page.locator('.form-shell')).toHaveCount(1);
  await expect(page.locator('.form-shell [data-testid="busy"]')).toHaveCount(0);
}

/** A tab of the form screen: "Data Umum", "Checklist", "Perhitungan" or "Dokumentasi". */
export function formTab(page: Page, label: string): Locator {
  return page.locator('.form-tabs ion-tab-button', { hasText: label });
}

/** Taps a tab of the form screen and waits until its page is the one shown. */
export async function showTab(page: Page, label: string): Promise<void> {
  await formTab(page, label).click();
  await expect(formTab(page, label)).toHaveClass(/\btab-selected\b/);
}

/** Opens the panel at this position of the shown page (panels start closed). */
export async function openPanel(page: Page, index: number): Promise<void> {
  const header = page.locator('.form-body .panel-header').nth(index);
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

/** Clicks a control that opens the image picker and picks this file. */
export async function pickImage(page: Page, trigger: Locator, buffer: Buffer = PNG_PIXEL): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer });
}

/** Waits until the form screen has closed and the list is shown again. */
export async function expectListShown(page: Page): Promise<void> {
  await expect(page.locator('.form-shell')).toHaveCount(0);
  await expect(page.locator('.task-card').first()).toBeVisible();
}

/** The names of all files in the app's documents directory. */
export async function appFileNames(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ docs, open }) => {
      const db: IDBDatabase = await new Function(`return (${open})()`)();
      const r = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAllKeys();
      const keys = await new Promise<IDBValidKey[]>((res, rej) => {
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      db.close();
      return keys.map(String).filter((k) => k.startsWith(`${docs}/`)).map((k) => k.slice(docs.length + 1));
    },
    { docs: DOCS, open: openDisc.toString() },
  );
}

/** Removes a file from the app's documents directory. */
export async function removeAppFile(page: Page, name: string): Promise<void> {
  await page.evaluate(
    async ({ name, docs, open }) => {
      const db: IDBDatabase = await new Function(`return (${open})()`)();
      const tx = db.transaction('FileStorage', 'readwrite');
      tx.objectStore('FileStorage').delete(`${docs}/${name}`);
      await new Promise((res, rej) => {
        tx.oncomplete = res;
        tx.onerror = () => rej(tx.error);
      });
      db.close();
    },
    { name, docs: DOCS, open: openDisc.toString() },
  );
}

/** Holds every request to `url` until the returned function is called, so a busy face stays on screen. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  holds.add(release);
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * The file name, under assets/, of the one script of the app's test build that
 * holds `marker` (a form's own code, say), so that a route answers for that
 * file only and every other request goes on untouched.
 */
export function assetHolding(marker: string, prefix = ''): string {
  const dir = fileURLToPath(new URL('../dist-test/assets', import.meta.url));
  const names = readdirSync(dir).filter((n) => n.startsWith(prefix) && n.endsWith('.js') && readFileSync(`${dir}/${n}`, 'utf8').includes(marker));
  if (names.length !== 1) throw new Error(`${names.length} scripts of dist-test hold ${JSON.stringify(marker)}: ${names.join(', ')}`);
  return names[0];
}

/** Matches requests for this file under assets/, whatever the query. */
export const assetUrl = (name: string) => (url: URL) => url.pathname.endsWith(`/assets/${name}`);

/**
 * Waits until the page has drawn what it was last asked to: every animation
 * with an end (a page or panel transition, an alert's entrance) has finished,
 * then two frames have been drawn. A spinner's endless turn is left running.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const roots: DocumentOrShadowRoot[] = [document, ...[...document.querySelectorAll('*')].flatMap((e) => (e.shadowRoot ? [e.shadowRoot] : []))];
    const finite = roots.flatMap((r) => r.getAnimations()).filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
  });
}

/** Waits until a busy spinner is drawn well into its turn (its arc starts as a dot), for a screenshot that shows it. */
export async function spinnerTurning(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-spinner')].some((sp) => sp.shadowRoot?.getAnimations().some((a) => Number(a.currentTime) >= 700)),
  );
}

// ---- faults and large photos ----

/**
 * Slows every IndexedDB write of a file whose path matches `pattern` by `ms`:
 * its transaction is kept open and the record stored only then, so a crash
 * meanwhile loses the write as a real slow disk would. With `lookups`, the
 * look-up of the directory's own record that a write may make first is slowed
 * as much.
 */
export async function slowWrites(page: Page, pattern: string, ms: number, lookups = false): Promise<void> {
  await page.addInitScript(
    ({ pattern, ms, lookups }) => {
      const w = window as unknown as { slowWritesStarted: number; slowWritesEnded: number };
      w.slowWritesStarted = 0;
      w.slowWritesEnded = 0;
      const re = new RegExp(pattern);
      const put = IDBObjectStore.prototype.put;
      const get = IDBObjectStore.prototype.get;
      // Keeps the transaction open with look-ups for `ms`, then makes the real request and hands on its result.
      const later = <T>(store: IDBObjectStore, issue: () => IDBRequest<T>): IDBRequest<T> => {
        const fake = { onsuccess: null as null | ((e: Event) => void), onerror: null as null | ((e: Event) => void), result: undefined as unknown, error: null as unknown };
        const until = Date.now() + ms;
        const spin = () => {
          if (Date.now() < until) {
            get.call(store, '\uffffkeep-open').onsuccess = spin;
            return;
          }
          const r = issue();
          r.onsuccess = (e) => {
            fake.result = r.result;
            fake.onsuccess?.(e);
          };
          r.onerror = (e) => {
            fake.error = r.error;
            fake.onerror?.(e);
          };
        };
        spin();
        return fake as unknown as IDBRequest<T>;
      };
      if (lookups) {
        IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
          if (key !== '/DATA') return get.call(this, key);
          return later(this, () => get.call(this, key));
        };
      }
      // the transaction must stay open while the write waits
      IDBTransaction.prototype.commit = function () {};
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: { path?: unknown }, key?: IDBValidKey) {
        if (typeof value?.path !== 'string' || !re.test(value.path)) return put.call(this, value, key);
        w.slowWritesStarted++;
        // the record is stored for good once its transaction completes
        this.transaction.addEventListener('complete', () => w.slowWritesEnded++);
        return later(this, () => put.call(this, value, key));
      };
    },
    { pattern, ms, lookups },
  );
}

export const slowWritesStarted = (page: Page) => page.evaluate(() => (window as unknown as { slowWritesStarted: number }).slowWritesStarted);
export const slowWritesEnded = (page: Page) => page.evaluate(() => (window as unknown as { slowWritesEnded: number }).slowWritesEnded);

/** 12-megapixel camera-like JPEGs of about 10 MB, made in a page's canvas; `seed` makes each its own. */
const made = new Map<number, Buffer>();
export async function twelveMegapixels(page: Page, seed: number): Promise<Buffer> {
  const known = made.get(seed);
  if (known) return known;
  const jpeg = Buffer.from(
    await page.evaluate(async (seed) => {
      const w = 4000;
      const h = 3000;
      const canvas = new OffscreenCanvas(w, h);
      const c = canvas.getContext('2d')!;
      const img = c.createImageData(w, h);
      // a gradient under noise: compresses like a photo, not like a flat colour
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = seed & 255;
        const p = i / 4;
        img.data[i] = ((p % w) * 200) / w + n;
        img.data[i + 1] = (Math.floor(p / w) * 200) / h + n;
        img.data[i + 2] = 90 + n;
        img.data[i + 3] = 255;
      }
      c.putImageData(img, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.96 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    }, seed),
    'base64',
  );
  made.set(seed, jpeg);
  return jpeg;
}

/** A JPEG photo drawn by the browser (a gradient and a block), `width` by `height`, for the file chooser. */
export async function drawnJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#4a7');
      grad.addColorStop(1, '#247');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fc3';
      g.fillRect(w * 0.4, h * 0.28, w * 0.19, h * 0.42);
      const blob = await new Promise<Blob>((res) => c.toBlob((b) => res(b!), 'image/jpeg'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

/** Signs in and syncs a list of `n` tasks (ids from 10000 on, the seeded kinds in turn); its first card is drawn. */
export async function signInAndSyncMany(page: Page, server: Server, n: number): Promise<void> {
  const seed = seedTasks().filter((t) => t.ref_catalog_equipment !== 0);
  server.state.tasks = Array.from({ length: n }, (_, i) => ({ ...structuredClone(seed[i % seed.length]), id: 10000 + i }));
  await signIn(page, server);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(card(page, 10000)).toBeVisible();
}
