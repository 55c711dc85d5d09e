/*
 * Loads the platform and storage modules from the dev server inside a browser page and checks
 * which text a file holds after competing writes. The code under test runs in page.evaluate, so
 * only plain data such as paths, texts and results crosses between the test and the page. Before
 * each test a hook on Worker.prototype.postMessage counts the messages to the file writer and can
 * hold them, which lets a test fix the order in which two writes reach storage.
 */
import { DEV, expect, test } from './fixtures';

/**
 * Types only, erased before the test runs: the modules themselves are loaded in the page by
 * import() of the URLs below.
 */
type Platform = typeof import('../src/platform/index');
type Storage = typeof import('../src/storage/index');

const PLATFORM = '/src/platform/index.ts';
const STORAGE = '/src/storage/index.ts';

// A plain document of the dev server's origin, without the app, so only the
// modules under test touch storage.
const BLANK = `${DEV}icon.svg`;

test.beforeEach(async ({ page }) => {
  await page.goto(BLANK);
  // Messages to the file writer are held while `holdWorker` is set, so its
  // write opens its transaction only after writes made meanwhile on the page.
  await page.evaluate(() => {
    const w = window as unknown as { holdWorker: boolean; releaseWorker: () => void; workerMessages: number };
    const held: (() => void)[] = [];
    w.holdWorker = false;
    w.workerMessages = 0;
    w.releaseWorker = () => {
      w.holdWorker = false;
      // Sends in the order the messages were posted. splice(0) also empties the list, so a second
      // release sends nothing twice.
      for (const send of held.splice(0)) send();
    };
    const post = Worker.prototype.postMessage as (this: Worker, m: unknown) => void;
    Worker.prototype.postMessage = function (this: Worker, m: unknown) {
      // Counted when posted, even if then held, so a test can tell that a write chose the worker
      // before the worker has seen it.
      w.workerMessages++;
      if (w.holdWorker) held.push(() => post.call(this, m));
      else post.call(this, m);
    } as typeof Worker.prototype.postMessage;
  });
});

/**
 * Three parts that join to 300,011 characters of valid JSON (9 + 300,000 + 2), enough for
 * writeParts to use the file writer.
 */
const big = (c: string) => ['{"text":"', c.repeat(300_000), '"}'];

test('an older write held in the file writer does not replace a newer one stored meanwhile on the page thread', async ({ page }) => {
  const r = await page.evaluate(
    async ({ src, older, newer }) => {
      const w = window as unknown as { holdWorker: boolean; releaseWorker: () => void; workerMessages: number };
      const p = (await import(src)) as Platform;
      const file = `${await p.documents.path()}/1_8100.json`;
      w.holdWorker = true;
      // Not awaited here: the promise cannot settle before releaseWorker, so waiting for it now
      // would hang the test.
      const first = p.documents.writeParts(file, older);
      const sent = w.workerMessages;
      // the page's save on hide: at once, on this thread
      await p.documents.writeTexts([{ path: file, text: newer }], true);
      w.releaseWorker();
      await first;
      return { sent, newerWins: (await p.documents.readText(file)) === newer };
    },
    { src: PLATFORM, older: big('o'), newer: '{"text":"newer"}' },
  );
  // sent guards the setup: 0 would mean the older text never went to the worker, and the race was
  // not tested.
  expect(r).toEqual({ sent: 1, newerWins: true });
});

test('a write from a later page, or over a file stored without an order, is never skipped', async ({ page }) => {
  await page.evaluate(async (src) => {
    const p = (await import(src)) as Platform;
    const file = `${await p.documents.path()}/1_8200.json`;
    // Twenty writes leave a high order behind. If numbering began again at each page load, the
    // first write after the reload would look older than these and be skipped.
    for (let i = 0; i < 20; i++) await p.documents.writeText(file, `{"n":${i}}`);
  }, PLATFORM);
  await page.reload();
  const r = await page.evaluate(
    async ({ src, large }) => {
      const p = (await import(src)) as Platform;
      const dir = await p.documents.path();
      const file = `${dir}/1_8200.json`;
      // the first writes of this page, through the file writer and on the page thread
      await p.documents.writeParts(file, large);
      const fromWorker = (await p.documents.readText(file)) === large.join('');
      // a record as the filesystem plugin's web code stores it
      const plain = `${dir}/1_8300.json`;
      // Relies on the writes above having created the database and its store; this open has no
      // upgrade handler to create them.
      const open = indexedDB.open('Disc', 1);
      const db = await new Promise<IDBDatabase>((res) => (open.onsuccess = () => res(open.result)));
      const tx = db.transaction('FileStorage', 'readwrite');
      tx.objectStore('FileStorage').put({ path: plain, folder: dir, type: 'file', size: 2, ctime: 1, mtime: 1, content: '{}' });
      await new Promise((res) => (tx.oncomplete = res));
      db.close();
      await p.documents.writeText(plain, '{"b":1}');
      return { fromWorker, plain: await p.documents.readText(plain) };
    },
    { src: PLATFORM, large: big('n') },
  );
  expect(r).toEqual({ fromWorker: true, plain: '{"b":1}' });
});

// A save whose text was made before the hide-time save must not replace it,
// however late its write goes out, small (page thread) or large (file writer).
for (const size of ['small', 'large']) {
  test(`a ${size} save started before the hide-time save does not overwrite it`, async ({ page }) => {
    const r = await page.evaluate(
      async ({ platform, storage, older }) => {
        const p = (await import(platform)) as Platform;
        const s = (await import(storage)) as Storage;
        await p.documents.writeText(`${await p.documents.path()}/work_entries.json`, '{"work_entries":[]}');
        await s.readWorkList();
        const path = await s.bundlePath(1, 8400);
        // Started but not awaited, so both saves are under way together and the older one has the
        // earlier call.
        const running = s.saveBundle({ path, idOrderList: 8400, parts: older, keepAside: false });
        const now = s.saveBundleNow({ path, idOrderList: 8400, parts: ['{"text":"newer"}'], keepAside: false }, true);
        await Promise.all([running, now]);
        // Twenty characters hold the whole 16-character newer text, while a failure with the large
        // text prints only its start.
        return (await p.documents.readText(path)).slice(0, 20);
      },
      { platform: PLATFORM, storage: STORAGE, older: size === 'small' ? ['{"text":"older"}'] : big('o') },
    );
    expect(r).toBe('{"text":"newer"}');
  });
}

test('a write numbered before one already stored is skipped and resolves, in the browser and through the device plugin', async ({ page }) => {
  // The dev server rewrites the package import to a URL the browser can load. Taking that URL from
  // the served source gives the test the same plugin module the platform code uses.
  const src = await page.evaluate(async () => (await fetch('/src/platform/files.ts')).text());
  const fsUrl = /from\s+["']([^"']*capacitor_filesystem[^"']*)["']/.exec(src)?.[1];
  expect(fsUrl).toBeTruthy();
  const r = await page.evaluate(
    async ({ src, fsUrl }) => {
      const p = (await import(src)) as Platform;
      const { Filesystem } = (await import(fsUrl)) as { Filesystem: import('../src/platform/index').FsPlugin };
      const run = async (dir: import('../src/platform/index').DocumentsDirectory) => {
        const file = `${await dir.path()}/1_8500.json`;
        // The number is taken before the newer write, so the write that uses it below comes later
        // in time but earlier in order.
        const older = p.nextWriteOrder();
        await dir.writeText(file, '{"v":"newer"}');
        // Both outcomes become a string, so a rejected write shows its message in the comparison
        // instead of ending the run.
        const late = await dir.writeText(file, '{"v":"older"}', older).then(
          () => 'ok',
          (e: Error) => e.message,
        );
        // a write numbered after it still replaces it
        const after = (await dir.readText(file)) === '{"v":"newer"}';
        await dir.writeParts(file, ['{"v":', '"last"}']);
        return { late, after, final: await dir.readText(file) };
      };
      return [await run(p.documents), await run(p.createDocumentsDirectory(Filesystem, undefined, true))];
    },
    { src: PLATFORM, fsUrl: fsUrl! },
  );
  for (const one of r) expect(one).toEqual({ late: 'ok', after: true, final: '{"v":"last"}' });
});
