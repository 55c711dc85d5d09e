/*
 * Exercises the storage layer in a real browser: document files, preferences and the credential
 * store. Most of the work runs inside page.evaluate, where the platform module is imported by its
 * dev server path; results come back as plain data and are compared in Node. Reloading the page
 * drops all module state, so what is read afterwards has to come from storage. For failures and
 * slow disks, a plugin object that forwards to the real Filesystem but misbehaves in one call is
 * passed to createDocumentsDirectory. A storage dump checks that the token is not readable in what
 * the page keeps.
 */
import type { Page } from '@playwright/test';
import { DEV, expect, test } from './fixtures';

/**
 * Types only, erased before running; in the page the module is loaded from PLATFORM and cast to
 * this.
 */
type Platform = typeof import('../src/platform/index');
type FsPlugin = import('../src/platform/index').FsPlugin;

const PLATFORM = '/src/platform/index.ts';

/** The Capacitor filesystem plugin as the app's own module imports it (the same instance). */
async function filesystemUrl(page: Page): Promise<string> {
  const src = await page.evaluate(async () => (await fetch('/src/platform/files.ts')).text());
  // The served source names the package by a rewritten URL. The whole quoted URL is taken,
  // including any query, because the browser keys modules by full URL and a differing query would
  // load a second instance.
  const m = /from\s+["']([^"']*capacitor_filesystem[^"']*)["']/.exec(src);
  if (!m) throw new Error('files.ts does not import @capacitor/filesystem');
  return m[1];
}

// A plain document of the dev server's origin, without the app or its live
// reload, so only the platform layer touches storage and edits elsewhere in
// the tree cannot reload the page mid-test.
const BLANK = `${DEV}icon.svg`;

test.beforeEach(async ({ page }) => {
  await page.goto(BLANK);
});

test('files and preferences survive a reload; absent values read as absent', async ({ page }) => {
  const text = '{"schema_id":"PetirV3","note":"Müller – 5 Ω 😀\\n"}\r\n';
  await page.evaluate(
    async ({ src, text }) => {
      const p = (await import(src)) as Platform;
      const dir = await p.documents.path();
      // a longer file first: the second write must replace it whole
      await p.documents.writeText(`${dir}/1_77.json`, text.repeat(5));
      await p.documents.writeText(`${dir}/1_77.json`, text);
      await p.documents.writeText(`${dir}/gone.json`, 'x');
      await p.documents.delete(`${dir}/gone.json`);
      await p.preferences.setString('url', 'http://127.0.0.1:1/morvantelo_access');
      await p.preferences.setInt('userid', 7);
      await p.preferences.setString('removed', 'y');
      await p.preferences.remove('removed');
    },
    { src: PLATFORM, text },
  );
  // A new document starts with fresh modules, so nothing cached in memory can answer the reads
  // below.
  await page.reload();
  const after = await page.evaluate(async (src) => {
    const p = (await import(src)) as Platform;
    const dir = await p.documents.path();
    const missing = await p.documents.readText(`${dir}/gone.json`).then(
      () => 'read',
      () => 'rejected',
    );
    return {
      dir,
      text: await p.documents.readText(`${dir}/1_77.json`),
      goneSize: await p.documents.size(`${dir}/gone.json`),
      missing,
      url: await p.preferences.getString('url'),
      userid: await p.preferences.getInt('userid'),
      removed: await p.preferences.getString('removed'),
      never: await p.preferences.getInt('never-set'),
    };
  }, PLATFORM);
  // Absence shows in two ways: reading a deleted file rejects, while its size and an unset or
  // removed preference are null. `dir` must not end in a slash, since callers join names with
  // `${dir}/`.
  expect(after).toEqual({
    dir: expect.stringMatching(/[^/]$/),
    text,
    goneSize: null,
    missing: 'rejected',
    url: 'http://127.0.0.1:1/morvantelo_access',
    userid: 7,
    removed: null,
    never: null,
  });
});

test('size is the file\'s length in UTF-8 bytes', async ({ page }) => {
  // Characters of one to four UTF-8 bytes, so that counting string length would fail: 'Müller' has
  // 6 characters but 7 bytes, '– Ω' has 3 but 6, and the emoji has length 2 but 4 bytes.
  const texts = ['', 'abc', 'Müller', '– Ω', '😀', '{"a":"b"}\r\n'];
  const sizes = await page.evaluate(
    async ({ src, texts }) => {
      const p = (await import(src)) as Platform;
      const dir = await p.documents.path();
      const out: (number | null)[] = [];
      for (const [i, t] of texts.entries()) {
        await p.documents.writeText(`${dir}/size_${i}.json`, t);
        out.push(await p.documents.size(`${dir}/size_${i}.json`));
      }
      return out;
    },
    { src: PLATFORM, texts },
  );
  expect(sizes).toEqual(texts.map((t) => Buffer.byteLength(t, 'utf8')));
});

test('paths outside the documents directory are refused', async ({ page }) => {
  const outcomes = await page.evaluate(async (src) => {
    const p = (await import(src)) as Platform;
    const dir = await p.documents.path();
    // An unrelated path, a climb by `..`, the directory without a file name, and a sibling that
    // merely begins with the directory's text, which a bare prefix check would let through.
    const tries = [`/elsewhere/x.json`, `${dir}/../x.json`, `${dir}/`, `${dir}x.json`];
    // Both outcomes become strings, so one refusal does not end Promise.all early and a failing
    // check names the path.
    return Promise.all(
      tries.map((t) =>
        p.documents.writeText(t, 'x').then(
          () => `${t}: written`,
          () => `${t}: refused`,
        ),
      ),
    );
  }, PLATFORM);
  for (const o of outcomes) expect(o).toMatch(/: refused$/);
});

// Each row breaks the plugin in one way; the file must keep its old text.
const BROKEN_WRITES = [
  { name: 'the plugin refuses the write', breaks: 'refuse' },
  { name: 'the write dies halfway (disk full)', breaks: 'half' },
  { name: 'the rename fails', breaks: 'rename' },
] as const;

for (const row of BROKEN_WRITES) {
  test(`a failed write leaves the old content: ${row.name}`, async ({ page }) => {
    const fsUrl = await filesystemUrl(page);
    const result = await page.evaluate(
      async ({ src, fsUrl, breaks }) => {
        const p = (await import(src)) as Platform;
        const { Filesystem } = (await import(fsUrl)) as { Filesystem: FsPlugin };
        // Works on the same storage as the broken directory below but with an intact plugin, so it
        // shows what a failed write really left behind.
        const good = p.createDocumentsDirectory(Filesystem);
        const dir = await good.path();
        const file = `${dir}/1_4101.json`;
        const old = '{"old":"isi lama – tetap utuh"}';
        await good.writeText(file, old);

        // Forwards everything but the step under test. By default writeFile throws, in the 'half'
        // case after storing the first half: `>> 1` halves and rounds down, so 210 characters
        // become 105.
        const broken: FsPlugin = {
          getUri: (o) => Filesystem.getUri(o),
          readFile: (o) => Filesystem.readFile(o),
          deleteFile: (o) => Filesystem.deleteFile(o),
          stat: (o) => Filesystem.stat(o),
          rename: (o) => (breaks === 'rename' ? Promise.reject(new Error('rename failed')) : Filesystem.rename(o)),
          async writeFile(o) {
            if (breaks === 'half') await Filesystem.writeFile({ ...o, data: o.data.slice(0, o.data.length >> 1) });
            throw new Error('No space left on device');
          },
        };
        // For the rename case the write itself has to succeed, otherwise the attempt would end
        // before reaching the rename.
        if (breaks === 'rename') broken.writeFile = (o) => Filesystem.writeFile(o);
        const outcome = await p
          .createDocumentsDirectory(broken, undefined, true)
          .writeText(file, '{"new":"' + 'x'.repeat(200) + '"}')
          .then(
            () => 'resolved',
            (e: Error) => `rejected: ${e.message}`,
          );
        const kept = await good.readText(file);
        // a leftover from the failed attempt must not block the next write
        await good.writeText(file, '{"next":1}');
        return { outcome, kept, next: await good.readText(file), old };
      },
      { src: PLATFORM, fsUrl, breaks: row.breaks },
    );
    expect(result.outcome).toMatch(/^rejected: /);
    expect(result.kept).toBe(result.old);
    expect(result.next).toBe('{"next":1}');
  });
}

test('writes of one file started together all finish, and the last one started wins', async ({ page }) => {
  const fsUrl = await filesystemUrl(page);
  const r = await page.evaluate(
    async ({ src, fsUrl }) => {
      const p = (await import(src)) as Platform;
      const { Filesystem } = (await import(fsUrl)) as { Filesystem: FsPlugin };
      // a slow disk: the first rename takes a while to start
      let renames = 0;
      // Only the first rename is held for 300 ms. If writes of one file were not kept in order,
      // the first text would land after the third and the final content would be {"n":1}.
      const slow: FsPlugin = {
        getUri: (o) => Filesystem.getUri(o),
        readFile: (o) => Filesystem.readFile(o),
        deleteFile: (o) => Filesystem.deleteFile(o),
        stat: (o) => Filesystem.stat(o),
        writeFile: (o) => Filesystem.writeFile(o),
        async rename(o) {
          if (renames++ === 0) await new Promise((res) => setTimeout(res, 300));
          return Filesystem.rename(o);
        },
      };
      const run = async (dir: import('../src/platform/index').DocumentsDirectory) => {
        const file = `${await dir.path()}/work_entries.json`;
        // The long text in the middle makes a leftover tail visible should the short last write
        // not replace it whole.
        const texts = ['{"n":1}', '{"n":2,"pad":"' + 'y'.repeat(5000) + '"}', '{"n":3}'];
        const outcomes = await Promise.all(
          texts.map((t) =>
            dir.writeText(file, t).then(
              () => 'ok',
              (e: Error) => e.message,
            ),
          ),
        );
        return { outcomes, final: await dir.readText(file) };
      };
      // The two runs go one after the other on the same file name: first the app's own directory,
      // then the one on the slow plugin.
      return [await run(p.documents), await run(p.createDocumentsDirectory(slow, undefined, true))];
    },
    { src: PLATFORM, fsUrl },
  );
  for (const one of r) expect(one).toEqual({ outcomes: ['ok', 'ok', 'ok'], final: '{"n":3}' });
});

const SECRET = 'tok-SECRET-123';
const CANARY = 'plain-CANARY-987';

/**
 * Every text the page keeps in its storage areas, each value serialised
 * (buffers and typed arrays decoded as UTF-8, Latin-1 and UTF-16), and the
 * CryptoKeys found in IndexedDB.
 */
async function dumpStorage(page: Page) {
  return page.evaluate(async () => {
    const out: string[] = [];
    const keys: { extractable: boolean; exportable: boolean }[] = [];
    // A token stored as bytes in any of these encodings shows up as readable text in one of the
    // three decodings.
    const decoders = [new TextDecoder('utf-8'), new TextDecoder('latin1'), new TextDecoder('utf-16le')];
    async function ser(v: unknown, depth = 0): Promise<string> {
      // Stored objects may refer to themselves; the depth limit ends such a walk.
      if (depth > 20) return '';
      if (v === null || v === undefined) return String(v);
      if (typeof v === 'string') return v;
      if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        // A view may cover just part of its buffer, so offset and length are passed on.
        const bytes =
          v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return decoders.map((d) => d.decode(bytes)).join('|');
      }
      if (v instanceof Blob) return ser(await v.arrayBuffer(), depth + 1);
      if (v instanceof CryptoKey) {
        let exportable = true;
        // The export is really tried, not just read off the flag; for a key that is not
        // extractable it rejects, and the catch turns `exportable` to false.
        await crypto.subtle.exportKey('raw', v).catch(() => (exportable = false));
        keys.push({ extractable: v.extractable, exportable });
        return JSON.stringify({ algorithm: v.algorithm, usages: v.usages });
      }
      if (v instanceof Date) return v.toISOString();
      // Object.entries finds nothing in a Map or Set, so without these two lines their content
      // would be missing from the dump.
      if (v instanceof Map) return ser([...v.entries()], depth + 1);
      if (v instanceof Set) return ser([...v.values()], depth + 1);
      if (typeof v === 'object') {
        const parts: string[] = [];
        for (const [k, x] of Object.entries(v)) parts.push(`${k}=${await ser(x, depth + 1)}`);
        return `{${parts.join(',')}}`;
      }
      return String(v);
    }
    const req = <T,>(r: IDBRequest<T>) =>
      new Promise<T>((res, rej) => {
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });

    for (const area of [localStorage, sessionStorage]) {
      for (let i = 0; i < area.length; i++) {
        const k = area.key(i)!;
        out.push(`${k}=${area.getItem(k)}`);
      }
    }
    out.push(`cookie=${document.cookie}`);
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const r of await cache.keys()) {
        const res = await cache.match(r);
        out.push(`${r.url}=${res ? await ser(await res.arrayBuffer()) : ''}`);
      }
    }
    const dbs = await indexedDB.databases();
    for (const info of dbs) {
      // Opened without a version, a database keeps its current one and no upgrade is run.
      const db = await req(indexedDB.open(info.name!));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are issued before anything else is awaited, as the transaction closes once
        // it is idle. Both lists come in key order, so ks[i] belongs to vs[i].
        const [ks, vs] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
        for (let i = 0; i < vs.length; i++) out.push(`${info.name}/${storeName}/${await ser(ks[i])}=${await ser(vs[i])}`);
      }
      // An open connection would block a later upgrade or deletion of the database.
      db.close();
    }
    return { text: out.join('\n'), keys, databases: dbs.map((d) => d.name) };
  });
}

test('the credential store keeps no plaintext token anywhere, yet gives it back', async ({ page, logs }) => {
  await page.evaluate(
    async ({ src, secret, canary }) => {
      const p = (await import(src)) as Platform;
      await p.credentials.set('token', secret);
      // canaries prove the scan can see plaintext in each kind of place
      localStorage.setItem('canary', canary);
      const open = indexedDB.open('canary-db', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('s');
      const db = await new Promise<IDBDatabase>((r) => (open.onsuccess = () => r(open.result)));
      const tx = db.transaction('s', 'readwrite');
      // The canary is put as a buffer inside an object, so finding it takes both the walk through
      // objects and the decoding of bytes.
      tx.objectStore('s').put({ bytes: new TextEncoder().encode(canary).buffer }, 'k');
      await new Promise((r) => (tx.oncomplete = r));
      db.close();
    },
    { src: PLATFORM, secret: SECRET, canary: CANARY },
  );
  const before = await dumpStorage(page);
  const lines = before.text.split('\n');
  // Dump lines start with the storage key or the database name, so the text before the first / or
  // = tells where a canary was found: one in localStorage, one in IndexedDB. This shows that the
  // absence of the token further down is no blind spot of the scan.
  expect(lines.filter((l) => l.includes(CANARY)).map((l) => l.split(/[/=]/)[0])).toEqual(['canary', 'canary-db']);
  expect(before.databases).toContain('secure-store');
  expect(before.text).not.toContain(SECRET);
  // With no key found, the comparison below would hold for an empty list and prove nothing.
  expect(before.keys.length).toBeGreaterThan(0);
  expect(before.keys).toEqual(before.keys.map(() => ({ extractable: false, exportable: false })));

  // After the reload the token can only be had again from what is stored, including the key.
  await page.reload();
  const got = await page.evaluate(async (src) => {
    const p = (await import(src)) as Platform;
    const token = await p.credentials.get('token');
    const never = await p.credentials.get('never-set');
    await p.credentials.remove('token');
    return { token, never, removed: await p.credentials.get('token') };
  }, PLATFORM);
  expect(got).toEqual({ token: SECRET, never: null, removed: null });
  expect(logs.join('\n')).not.toContain(SECRET);
});

test('values stored at once on a fresh device can all be read back', async ({ page }) => {
  const got = await page.evaluate(async (src) => {
    const p = (await import(src)) as Platform;
    // All three start before any has finished, on a store this test has not used yet. If each made
    // an encryption key of its own and just one were kept, the other values could not be
    // decrypted; a failed read then appears as text in the result.
    await Promise.all([p.credentials.set('a', 'first'), p.credentials.set('b', 'second'), p.credentials.set('token', 't')]);
    return Promise.all(['a', 'b', 'token'].map((k) => p.credentials.get(k).catch((e: Error) => `failed: ${e.name}`)));
  }, PLATFORM);
  expect(got).toEqual(['first', 'second', 't']);
});

test('a large file written in parts is stored whole, again after one part changed, and a rename keeps its text', async ({ page }) => {
  const r = await page.evaluate(async (src) => {
    const p = (await import(src)) as Platform;
    const dir = await p.documents.path();
    const file = `${dir}/1_5000.json`;
    const photo = (c: string) => `{"data":"${c.repeat(60_000)}"}`;
    // Slots 1, 3 and 5 hold photos of 60,011 characters each, the others the JSON around them.
    const parts = ['{"schema_id":"Ω–ü","document_entries":[', photo('A'), ',', photo('B'), ',', photo('C'), ']}'];
    await p.documents.writeParts(file, parts);
    const first = (await p.documents.readText(file)) === parts.join('');
    // The same array is changed in place, so its identity says nothing about its content. The new
    // header also moves all that follows: 'Ω–ü' takes 7 bytes in UTF-8 and 'baru' 4, so later
    // parts start 3 bytes earlier though 1 character later.
    parts[3] = photo('D');
    parts[0] = '{"schema_id":"baru","document_entries":[';
    await p.documents.writeParts(file, parts);
    const second = (await p.documents.readText(file)) === parts.join('');
    await p.documents.rename(file, `${file}.moved`);
    return { first, second, moved: (await p.documents.readText(`${file}.moved`)) === parts.join(''), gone: await p.documents.exists(file) };
  }, PLATFORM);
  expect(r).toEqual({ first: true, second: true, moved: true, gone: false });
});

test('a copy through the filesystem plugin keeps the original and gives the same text', async ({ page }) => {
  const fsUrl = await filesystemUrl(page);
  const r = await page.evaluate(
    async ({ src, fsUrl }) => {
      const p = (await import(src)) as Platform;
      const { Filesystem } = (await import(fsUrl)) as { Filesystem: FsPlugin };
      const dir = p.createDocumentsDirectory(Filesystem, undefined, true);
      const file = `${await dir.path()}/1_6000.json`;
      // Deliberately cut-off JSON: a copy has to carry the text as it is, without parsing it.
      const text = '{"schema_id":"PetirV3","document_entries":[';
      await dir.writeText(file, text);
      await dir.copy(file, `${file}.unreadable-1`);
      return { original: await dir.readText(file), copy: await dir.readText(`${file}.unreadable-1`), tmp: await dir.exists(`${file}.unreadable-1.tmp`) };
    },
    { src: PLATFORM, fsUrl },
  );
  expect(r).toEqual({ original: '{"schema_id":"PetirV3","document_entries":[', copy: '{"schema_id":"PetirV3","document_entries":[', tmp: false });
});

test('a write that storage cannot hold fails as storage full and leaves the old text, on and off the page thread', async ({ page }) => {
  // The quota can be set only through the DevTools protocol, so this test needs a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(DEV).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 150_000 });
  const tries = await page.evaluate(async (src) => {
    const p = (await import(src)) as Platform;
    const file = `${await p.documents.path()}/1_7000.json`;
    await p.documents.writeText(file, '{"old":true}');
    const outcome = (w: Promise<void>) =>
      w.then(
        () => 'stored',
        (e: Error) => `${e.name}: ${e.message}`,
      );
    // The fields are evaluated in order, so `kept` is read after both failures. Each write alone
    // is larger than the quota of 150,000 bytes.
    return {
      here: await outcome(p.documents.writeText(file, 'x'.repeat(200_000))),
      worker: await outcome(p.documents.writeParts(file, ['{"a":"', 'y'.repeat(600_000), '"}'])),
      kept: await p.documents.readText(file),
    };
  }, PLATFORM);
  expect(tries).toEqual({ here: 'StorageFullError: storage is full', worker: 'StorageFullError: storage is full', kept: '{"old":true}' });
  // Without quotaSize the override is lifted. The same large write then has to succeed, which
  // shows that the earlier failure blocks nothing.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  const after = await page.evaluate(async (src) => {
    const p = (await import(src)) as Platform;
    const file = `${await p.documents.path()}/1_7000.json`;
    await p.documents.writeParts(file, ['{"a":"', 'y'.repeat(600_000), '"}']);
    return (await p.documents.readText(file)).length;
  }, PLATFORM);
  // 6 characters of opening, 600,000 of filling and 2 of closing.
  expect(after).toBe(600_008);
});
