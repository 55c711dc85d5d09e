/*
 * Exercises the IndexedDB-backed documents directory on an in-memory database, reading results
 * back through the directory or straight from the object store. The first group of tests covers
 * write order, shared transactions, urgent writes, moves and reopening on the page thread. The
 * second sends texts long enough for the off-thread writer to a fake worker, which runs the real
 * job handler in this thread or misbehaves on purpose. Each test uses a database of its own, and
 * spies on the IndexedDB prototypes are restored after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeOutOfOrder } from '../../test/writeOrder';
import { nextWriteOrder, PAGE, StorageFullError } from './documentsDirectory';
import { createWriteJobHandler, type WriteAnswer, type WriteJob } from './fileWriterJob';
import { fileRecord, openFileDatabase, STORE, type FileRecord } from './fileRecord';
import { OFF_THREAD_FROM, type WorkerPort } from './offThreadWriter';
import { createWebDocumentsDirectory } from './webDocuments';

/**
 * The in-memory databases outlive a test, so each store gets a new name: Disc-1, Disc-2 and so on.
 */
let dbCount = 0;
const freshName = () => `Disc-${++dbCount}`;
const DIR = '/DATA';
/**
 * 262,154 characters: one such part alone takes a write over the off-thread limit, and it is also
 * long enough for the worker to keep between writes.
 */
const big = (c: string) => c.repeat(OFF_THREAD_FROM + 10);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Whether a promise has settled within a while; the outcome, or 'pending'. */
const within = <T>(p: Promise<T>, ms = 500) =>
  Promise.race([p.then((v) => ({ ok: v }), (e: unknown) => ({ failed: (e as Error).message })), sleep(ms).then(() => 'pending' as const)]);

/**
 * Reads past the directory, on a connection of its own, so a test can see the `written` stamp as
 * well as the content. Gives undefined when the path has no record.
 */
async function rawRecord(dbName: string, path: string): Promise<FileRecord | undefined> {
  const db = await openFileDatabase(dbName);
  const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(path);
  const r = await new Promise<FileRecord | undefined>((res) => (req.onsuccess = () => res(req.result as FileRecord | undefined)));
  db.close();
  return r;
}

/**
 * Stores a record as it stands, with no order check. It waits for the transaction to complete, not
 * just for the put to succeed, so the record is committed before the test goes on.
 */
async function putRaw(dbName: string, r: FileRecord): Promise<void> {
  const db = await openFileDatabase(dbName);
  const tx = db.transaction(STORE, 'readwrite');
  tx.objectStore(STORE).put(r);
  await new Promise((res) => (tx.oncomplete = res));
  db.close();
}

/**
 * A worker in this thread: each job goes to the real job handler (or `answer`,
 * which may stand in for it), and the answer comes back a turn later.
 */
function fakeWorker(answer?: (job: WriteJob, real: (j: WriteJob) => Promise<WriteAnswer>) => Promise<unknown> | 'silent' | 'die') {
  // One handler serves all jobs of this fake, so the parts it keeps carry over from one job to the
  // next.
  const real = createWriteJobHandler();
  const jobs: WriteJob[] = [];
  let gate: Promise<void> = Promise.resolve();
  const port: WorkerPort & { jobs: WriteJob[]; terminated: boolean; hold(): () => void } = {
    jobs,
    terminated: false,
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage(m) {
      // A real postMessage clones its message as well; the recorded job is therefore what the
      // worker received, not an object shared with the sender.
      const job = structuredClone(m);
      jobs.push(job);
      // The gate is read when the job is posted: a job posted before hold() is not delayed by it.
      const held = gate;
      void held.then(async () => {
        if (port.terminated) return;
        const out = answer ? answer(job, real) : real(job);
        // With no answer at all, only the writer's time limit can end the write.
        if (out === 'silent') return;
        if (out === 'die') return port.onerror?.(new Error('worker died'));
        const a = await out;
        // Checked again because the writer may give the worker up while the job runs; a terminated
        // worker delivers no more messages.
        if (!port.terminated) port.onmessage?.({ data: a });
      });
    },
    terminate() {
      port.terminated = true;
    },
    /** Holds jobs posted from now on until the returned function is called. */
    hold() {
      let release!: () => void;
      // The promise runs its executor at once, so `release` is set before it is returned.
      gate = new Promise((r) => (release = r));
      return release;
    },
  };
  return port;
}

/**
 * The writer wants a function that starts a worker, so a plain port is wrapped in one; passing a
 * function lets a test count the starts or throw. The 200 ms answer limit makes a silent worker
 * fail well within the 2000 ms the fault tests wait.
 */
function store(port?: WorkerPort | (() => WorkerPort), answerWithinMs = 200) {
  const dbName = freshName();
  const spawn = port === undefined ? undefined : typeof port === 'function' ? port : () => port;
  const dir = createWebDocumentsDirectory(dbName, spawn ? { spawn, answerWithinMs } : false);
  return { dir, dbName, file: (n: string) => `${DIR}/${n}` };
}

afterEach(() => vi.restoreAllMocks());

describe('the web documents directory', () => {
  it('a newer write wins: an older number is skipped, the same or a later one replaces, another page always does', async () => {
    const { dir, dbName, file } = store();
    const f = file('1_1.json');
    const { older } = await writeOutOfOrder(dir, f);
    expect(await dir.readText(f)).toBe('again');
    await dir.writeText(f, 'later');
    expect(await dir.readText(f)).toBe('later');
    // a record of an earlier page with a high number, and one without any
    await putRaw(dbName, fileRecord(f, DIR, 'other page', { page: 'another', order: 1e9 }));
    // The stored number 1e9 is far higher than `older`, yet this write replaces the record:
    // numbers are compared only between writes of the same page.
    await dir.writeText(f, 'mine', older);
    expect(await dir.readText(f)).toBe('mine');
    const plain = file('old.json');
    // There is no `written` stamp here, so the next write has nothing to lose against, however old
    // its number.
    await putRaw(dbName, { path: plain, folder: DIR, type: 'file', size: 2, ctime: 1, mtime: 1, content: '{}' });
    await dir.writeText(plain, '{"b":1}', older);
    expect(await dir.readText(plain)).toBe('{"b":1}');
    // The replaced record now carries this page and number, which later writes can be compared
    // with.
    expect((await rawRecord(dbName, plain))?.written).toEqual({ page: PAGE, order: older });
  });

  it('writes the task list and the bundle in one transaction: a failed commit keeps both old files', async () => {
    const { dir, file } = store();
    const list = file('work_entries.json');
    const bundle = file('1_2.json');
    await dir.writeTexts([
      { path: list, text: 'list 1' },
      { path: bundle, text: 'bundle 1' },
    ]);
    // the commit of a transaction that writes the bundle aborts as a full storage does
    const put = IDBObjectStore.prototype.put;
    // Marks the transactions in which the bundle was put, so that only their commit is refused;
    // others commit as usual.
    const full = new WeakSet<IDBTransaction>();
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if ((value as FileRecord).path === bundle) full.add(this.transaction);
      return put.call(this, value, key);
    });
    const commit = IDBTransaction.prototype.commit;
    vi.spyOn(IDBTransaction.prototype, 'commit').mockImplementation(function (this: IDBTransaction) {
      if (!full.has(this)) return commit.call(this);
      this.abort();
      // A plain abort() leaves the transaction's error null. The abort event comes in a later
      // task, so an error set here is in place by the time a listener reads it.
      Object.defineProperty(this, 'error', { configurable: true, value: new DOMException('commit refused', 'QuotaExceededError') });
    });
    // Plain and urgent writes are both tried, since an urgent one reaches storage by a different
    // order of steps.
    for (const urgent of [false, true]) {
      const failed = dir.writeTexts(
        [
          { path: list, text: 'list 2' },
          { path: bundle, text: 'bundle 2' },
        ],
        urgent,
      );
      await expect(failed).rejects.toBeInstanceOf(StorageFullError);
    }
    vi.restoreAllMocks();
    // The list's own put had succeeded, so finding 'list 1' shows that it was undone together with
    // the bundle's.
    expect([await dir.readText(list), await dir.readText(bundle)]).toEqual(['list 1', 'bundle 1']);
  });

  it('an urgent write is handed to storage in the call’s turn; a plain one looks first', async () => {
    const { dir, file } = store();
    const f = file('1_3.json');
    // This first write also opens the database; without an open connection the urgent write below
    // could not put in the same turn.
    await dir.writeText(f, 'first');
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    const plain = dir.writeTexts([{ path: f, text: 'plain' }]);
    // Checked before any await: the plain write still has to read the stored record's number
    // before it may put.
    expect(puts).toHaveBeenCalledTimes(0);
    await plain;
    const urgent = dir.writeTexts([{ path: f, text: 'urgent' }], true);
    // One put from the finished plain write and one from the urgent write, made before writeTexts
    // returned its promise.
    expect(puts).toHaveBeenCalledTimes(2);
    await urgent;
    expect(await dir.readText(f)).toBe('urgent');
  });

  it('an urgent write that finds the database not yet open looks first: a newer write stored before its turn is kept', async () => {
    const { dir, file } = store();
    const f = file('1_3.json');
    // Drawn in this order so that `older` is the lower number, although its write is made second.
    const older = nextWriteOrder();
    const newer = nextWriteOrder();
    // both made before the database has opened; the newer goes first
    const plain = dir.writeText(f, 'newer', newer);
    // No connection is open yet, so this write cannot put at once. By its turn 'newer' is stored,
    // and the lower number is skipped.
    const urgent = dir.writeTexts([{ path: f, text: 'older', order: older }], true);
    await Promise.all([plain, urgent]);
    expect(await dir.readText(f)).toBe('newer');
  });

  it('moves and copies in one step; a missing source rejects and leaves the target; a late older write of the target is skipped', async () => {
    const { dir, file } = store();
    const [a, b, c] = [file('a.json'), file('b.json'), file('c.json')];
    // Drawn before anything is written, so it is lower than the number of every write that follows
    // without one given.
    const late = nextWriteOrder();
    await dir.writeText(a, 'A');
    await dir.copy(a, b);
    expect([await dir.readText(a), await dir.readText(b)]).toEqual(['A', 'A']);
    await dir.rename(a, c);
    expect([await dir.exists(a), await dir.readText(c)]).toEqual([false, 'A']);
    await expect(dir.rename(a, b)).rejects.toThrow('File does not exist');
    expect(await dir.readText(b)).toBe('A');
    // The text of c came through a rename, yet it still counts as newer than `late`: this write
    // resolves and changes nothing.
    await dir.writeText(c, 'older', late);
    expect(await dir.readText(c)).toBe('A');
    // Sorted because the test does not rely on the listing's order. The moved file a is gone, and
    // no other record is left behind.
    expect((await dir.list()).sort()).toEqual([b, c]);
  });
  it('a connection the browser has closed, before it says so, is opened again and the write stored', async () => {
    const { dir, file } = store();
    const f = file('1_3.json');
    await dir.writeText(f, 'first');
    const real = IDBDatabase.prototype.transaction;
    // Only the first transaction call throws, with the error a browser gives for a closing
    // connection; the next attempt reaches the real method.
    let closedOnce = false;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...a: Parameters<IDBDatabase['transaction']>) {
      if (!closedOnce) {
        closedOnce = true;
        throw new DOMException('The database connection is closing.', 'InvalidStateError');
      }
      return real.apply(this, a);
    });
    // Bounded by `within`, so a write that never settles shows up as 'pending' rather than as a
    // test timeout.
    expect(await within(dir.writeText(f, 'second'))).toEqual({ ok: undefined });
    expect(closedOnce).toBe(true);
    expect(await dir.readText(f)).toBe('second');
  });
});

describe('large writes through the file writer', () => {
  it('an older write held in the worker does not replace a newer one stored meanwhile on the page thread', async () => {
    const port = fakeWorker();
    // The 5000 ms limit keeps the held job from being taken for a stuck worker, which would send
    // the write to the page thread.
    const { dir, file } = store(port, 5000);
    const f = file('1_4.json');
    // Must come before the write, because a job takes the gate that is current when it is posted.
    const release = port.hold();
    const first = dir.writeParts(f, ['{"t":"', big('o'), '"}']);
    // Short enough to stay on the page thread, so it is stored with a higher number while the
    // large write is still held.
    await dir.writeTexts([{ path: f, text: 'newer' }], true);
    release();
    // Being overtaken is no failure: the held write resolves although its text is not stored.
    await first;
    expect(port.jobs).toHaveLength(1);
    expect(await dir.readText(f)).toBe('newer');
  });

  it('a photo given twice in one write, and again in the next, is sent once and stored each time', async () => {
    const port = fakeWorker();
    const { dir, file } = store(port);
    const f = file('1_5.json');
    const photo = big('p');
    const other = big('q');
    await expect(within(dir.writeParts(f, ['[', photo, ',', photo, ']']))).resolves.toEqual({ ok: undefined });
    expect(await dir.readText(f)).toBe(`[${photo},${photo}]`);
    await expect(within(dir.writeParts(f, ['[', other, ',', photo, ',', photo, ']']))).resolves.toEqual({ ok: undefined });
    expect(await dir.readText(f)).toBe(`[${other},${photo},${photo}]`);
    // Counts the parts that carry the photo's text. In the first job its second place is only a
    // number; in the second job both places are, since the worker kept the photo from the job
    // before.
    const sentTexts = port.jobs.map((j) => j.parts.filter((p) => p.text === photo).length);
    expect(sentTexts).toEqual([1, 0]);
  });

  it('the worker’s job handler resolves a part named earlier in the same job, and answers lost for one it never had', async () => {
    const dbName = freshName();
    const handle = createWriteJobHandler();
    const written = { page: PAGE, order: nextWriteOrder() };
    const job = (id: number, parts: WriteJob['parts']): WriteJob => ({ id, dbName, path: `${DIR}/x.json`, folder: DIR, parts, written });
    // The second { id: 7 } has no text and is filled from the first, which gives 'P' + '-' + 'P'.
    expect(await handle(job(1, [{ id: 7, text: 'P' }, { text: '-' }, { id: 7 }]))).toEqual({ id: 1, ok: true });
    expect((await rawRecord(dbName, `${DIR}/x.json`))?.content).toBe('P-P');
    // Part 7 is still known from job 1, but one unknown part, 8, is enough to make the whole job
    // lost.
    expect(await handle(job(2, [{ id: 7 }, { id: 8 }]))).toEqual({ id: 2, ok: false, lost: true });
    // it forgot what it kept: the part of the first job is lost too now
    expect(await handle(job(3, [{ id: 7 }]))).toEqual({ id: 3, ok: false, lost: true });
    // Neither lost job touched the record, so the file never holds a text with a part left out.
    expect((await rawRecord(dbName, `${DIR}/x.json`))?.content).toBe('P-P');
  });

  // Each way the worker can let a write down; the write must end with the text stored on the page thread.
  const faults: [string, Parameters<typeof fakeWorker>[0] | 'no start', number][] = [
    ['answers lost', async (job) => ({ id: job.id, ok: false, lost: true }), 1],
    ['gives an answer that makes no sense', async (job) => ({ id: job.id, ok: 'maybe' }), 1],
    ['fails with an error that is not a full storage', async (job) => ({ id: job.id, ok: false, name: 'UnknownError', message: 'disk gone' }), 1],
    ['dies', () => 'die', 0],
    ['never answers (terminated mid-write)', () => 'silent', 0],
    ['cannot start', 'no start', 0],
  ];
  // The last value of each row is the number of jobs the second write sends to the worker: 1 when
  // the worker stays in use after the fault, 0 when it was given up or never started.
  it.each(faults)('a worker that %s: the write is stored on the page thread', async (_what, answer, workerLater) => {
    let spawned = 0;
    const port = answer === 'no start' ? null : fakeWorker(answer);
    const { dir, file } = store(() => {
      spawned++;
      if (port === null) throw new Error('workers are not allowed');
      return port;
    });
    const f = file('1_6.json');
    const photo = big('x');
    const outcome = await within(dir.writeParts(f, ['[', photo, ']']), 2000);
    expect(outcome).toEqual({ ok: undefined });
    expect(await dir.readText(f)).toBe(`[${photo}]`);
    // the next write: again to a worker that still answers, sending the text whole; else on this thread
    const sent = port?.jobs.length ?? 0;
    // The photo comes twice here, so the job can show both that it is sent again and that it is
    // not sent twice.
    await expect(within(dir.writeParts(f, ['[', photo, ',', photo, ']']), 2000)).resolves.toEqual({ ok: undefined });
    expect(await dir.readText(f)).toBe(`[${photo},${photo}]`);
    expect((port?.jobs.length ?? 0) - sent).toBe(workerLater);
    // Falling back dropped what was noted as held for this file, so the photo's text goes out
    // again, once, and its second place is a number.
    if (workerLater) expect(port!.jobs.at(-1)!.parts.filter((p) => p.text === photo)).toHaveLength(1);
    // A working worker is reused, and after a crash, a timeout or a failed start no second one is
    // tried.
    expect(spawned).toBe(1);
  });

  it('a lost part makes every file’s next write send its parts whole', async () => {
    let lost = 0;
    // one job names a part the worker never got, as a worker that forgot its parts would see it
    const port = fakeWorker(async (job, real) => {
      // Job 3 is the second write of a.json. The number -1 was never sent, so the real handler
      // answers lost and forgets the parts of b.json as well.
      const a = await real(job.path.endsWith('a.json') && job.id === 3 ? { ...job, parts: [{ id: -1 }] } : job);
      if (!a.ok && 'lost' in a) lost++;
      return a;
    });
    const { dir, file } = store(port);
    const [a, b] = [file('a.json'), file('b.json')];
    const photo = big('m');
    for (const f of [a, b, a, b]) await dir.writeParts(f, ['[', photo, ']']);
    // If the writer had cleared only a.json, job 4 would name a forgotten part and this count
    // would be 2.
    expect(lost).toBe(1);
    expect([await dir.readText(a), await dir.readText(b)]).toEqual([`[${photo}]`, `[${photo}]`]);
    // Job 3 was recorded as posted, before its parts were swapped, so its false shows that the
    // photo was named by number. Job 4 carries the text again.
    expect(port.jobs.map((j) => j.parts.some((p) => p.text === photo))).toEqual([true, true, false, true]);
  });

  it('a full storage reported by the worker fails the write at once and keeps the old file', async () => {
    const port = fakeWorker(async (job) => ({ id: job.id, ok: false, name: 'QuotaExceededError', message: 'quota reached' }));
    const { dir, file } = store(port);
    const f = file('1_7.json');
    await dir.writeText(f, 'old');
    // Storage on the page thread works in this test, so a fallback would have resolved; the
    // rejection shows that none was made.
    await expect(dir.writeParts(f, [big('y')])).rejects.toBeInstanceOf(StorageFullError);
    expect(await dir.readText(f)).toBe('old');
  });

  it('writes that wait in a worker that dies are all stored, the newest last', async () => {
    let die!: () => void;
    const port = fakeWorker(() => {
      die = () => port.onerror?.(new Error('gone'));
      return 'silent';
    });
    const { dir, file } = store(port, 5000);
    const f = file('1_8.json');
    const writes = [dir.writeParts(f, ['1', big('a')]), dir.writeParts(f, ['2', big('b')])];
    // Gives both jobs time to reach the fake worker, which sets `die` and leaves both writes
    // waiting.
    await sleep(10);
    die();
    await Promise.all(writes);
    // Both writes end up on the page thread, where their order numbers decide: the second one's
    // marker '2' and the first letter of its text remain.
    expect((await dir.readText(f)).slice(0, 2)).toBe('2b');
  });
});
