/*
 * Runs the demo's start script as a child process and judges it from outside: exit code, output,
 * ports, surviving processes and the mark file beside the output folder. A typical test takes free
 * ports, calls `start`, polls the output for a line that shows how far the start got, and lists
 * the child's descendants while the parent still lives. It then sends a signal or starts a second
 * demo and checks what is left. `OUT` is shared state, made anew around each test and handed to
 * the child as `DEMO_OUT_DIR` unless the test overrides it.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

// A demo someone keeps open in dist-demo/ is not rebuilt by these tests: each start builds in a folder of its own.
let OUT = '';
test.beforeEach(() => {
  // The folder exists and is empty before a start, so `outStamp` has a time to compare from the
  // beginning.
  OUT = mkdtempSync(join(tmpdir(), 'inspector-demo-'));
});
test.afterEach(() => {
  // The marks lie beside the folder, not in it, so removing `OUT` alone would leave them in the
  // temp directory.
  for (const mark of marksOf(OUT)) rmSync(mark, { force: true });
  rmSync(OUT, { recursive: true, force: true });
});

/** The running demo's mark beside `dir` and any claim of it half made: every file `<dir>.pid*`. */
function marksOf(dir: string): string[] {
  // Only the parent is resolved, because `realpathSync` throws on a missing path and the folder
  // itself may not exist. With `/tmp` a link to `/private/tmp`, `/tmp/x` gives `/private/tmp/x`.
  const real = join(realpathSync(dirname(dir)), basename(dir));
  // The prefix match is deliberately wide: for a folder `x` it finds `x.pid` and also longer names
  // such as `x.pid.123`, so a leftover claim shows up too.
  return readdirSync(dirname(real))
    .filter((name) => name.startsWith(`${basename(real)}.pid`))
    .map((name) => join(dirname(real), name));
}
/**
 * Resolves the parent the same way as `marksOf`, so the two results can be compared as strings.
 */
const markOf = (dir: string) => `${join(realpathSync(dirname(dir)), basename(dir))}.pid`;

/**
 * Port 0 lets the system choose a free port. A given port that is taken rejects through the
 * `error` event, and `listening` builds on that.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });
}
/**
 * Works only while the server listens: `address()` is null after a close, which is why `freePort`
 * reads the port first.
 */
const portOf = (s: Server) => (s.address() as { port: number }).port;
/**
 * Resolves even when the server was not open, since the callback's error merely becomes the
 * resolved value.
 */
const close = (s: Server) => new Promise((r) => s.close(r));

/**
 * The probing server is closed before the number is returned, so that the demo can bind the port
 * itself.
 */
async function freePort(): Promise<number> {
  const s = await listen();
  const port = portOf(s);
  await close(s);
  return port;
}

/**
 * `out` and `err` are functions because the text keeps growing; each call gives what has arrived
 * so far. In `exit` the code is null when a signal ended the process.
 */
type Started = { child: ChildProcess; out: () => string; err: () => string; exit: Promise<[number | null, string | null]> };

/** Starts the demo; a variable given as undefined is left unset (DEMO_OUT_DIR: its own folder per port). */
function start(env: Record<string, string | undefined>, viaNpm = false): Started {
  // Through npm the child is the npm process, so a signal sent to it reaches the script only if it
  // is passed on.
  const [cmd, args] = viaNpm ? ['npm', ['start', '--silent']] : [process.execPath, ['scripts/start.mjs']];
  // Later spreads win: a value in `env` replaces `OUT`, which replaces a `DEMO_OUT_DIR` inherited
  // from the shell.
  const full: NodeJS.ProcessEnv = { ...process.env, DEMO_OUT_DIR: OUT, ...env };
  // A key given as undefined has overridden both the inherited value and the default by now;
  // deleting it leaves the child without the variable.
  for (const [k, v] of Object.entries(full)) if (v === undefined) delete full[k];
  const child = spawn(cmd, args, { cwd: ROOT, env: full });
  let out = '';
  let err = '';
  // Reading both streams from the beginning also keeps their pipes from filling up, which could
  // stall the child.
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  // The event fires once, so it is caught from the spawn on; a test may await the promise long
  // after the process has ended.
  const exit = new Promise<[number | null, string | null]>((r) => child.once('exit', (code, signal) => r([code, signal])));
  return { child, out: () => out, err: () => err, exit };
}

/** Whether anything accepts a connection on the port now. */
async function listening(port: number): Promise<boolean> {
  try {
    // The answer comes from trying to bind, not from connecting: a bind that succeeds means the
    // port was free, and a failure counts as taken.
    const s = await listen(port);
    await close(s);
    return false;
  } catch {
    return true;
  }
}

/**
 * Call this while the process still lives: once a parent has exited, its children get another
 * parent and are no longer found under its number. If 100 has children 101 and 102, and 101 has
 * 110, the result is [101, 110, 102].
 */
function descendants(pid: number): number[] {
  let text: string;
  try {
    text = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    return []; // ps exits 1 when there are none
  }
  // `pid=` prints no header, but the output ends in a newline, and the empty last piece becomes 0.
  // The text "101\n102\n" gives 101, 102, 0, and the filter drops the 0.
  const kids = text.split('\n').map((l) => Number(l.trim())).filter((n) => n > 0);
  return kids.flatMap((k) => [k, ...descendants(k)]);
}

/**
 * Signal 0 delivers nothing and just checks that the process can be signalled; a throw is taken to
 * mean it has gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * A folder's time changes when an entry directly in it is added, removed or renamed, so an equal
 * stamp shows that no build wrote there. A missing folder gives null.
 */
const outStamp = () => statSync(OUT, { throwIfNoEntry: false })?.mtimeMs ?? null;

test.describe('npm start', () => {
  for (const variable of ['SERVER_PORT', 'PORT']) {
    test(`with the port of ${variable} taken: one line naming it, a failing exit, its build untouched`, async () => {
      const taken = await listen();
      const stamp = outStamp();
      // The other port is free, so the message can only be about the variable under test.
      const other = variable === 'PORT' ? 'SERVER_PORT' : 'PORT';
      const run = start({ [variable]: String(portOf(taken)), [other]: String(await freePort()) });
      try {
        const [code] = await run.exit;
        expect(code).not.toBe(0);
        // The whole of stderr is compared, line end included, so a stack trace or a second line
        // fails the test as well.
        expect(run.err()).toBe(`Port ${portOf(taken)} is already in use; set ${variable} to use another port.\n`);
        expect(run.out()).toBe('');
        expect(outStamp()).toBe(stamp);
        expect(marksOf(OUT)).toEqual([]);
      } finally {
        // A start that wrongly keeps running has no exit code yet and would otherwise outlive the
        // test.
        if (run.child.exitCode === null) run.child.kill('SIGKILL');
        await close(taken);
      }
    });
  }

  // The third case signals npm instead of the script, so it also covers the signal's way through
  // npm.
  for (const [signal, how] of [
    ['SIGTERM', 'node scripts/start.mjs'],
    ['SIGINT', 'node scripts/start.mjs'],
    ['SIGTERM', 'npm start'],
  ] as const) {
    test(`${signal} to ${how} stops the app and the server and leaves no process behind`, async () => {
      const [appPort, serverPort] = [await freePort(), await freePort()];
      const run = start({ PORT: String(appPort), SERVER_PORT: String(serverPort) }, how === 'npm start');
      let started: number[] = [];
      try {
        // The app's address is printed after the build, hence the long timeout.
        await expect.poll(run.out, { timeout: 100_000 }).toContain(`App: http://127.0.0.1:${appPort}/`);
        expect((await fetch(`http://127.0.0.1:${appPort}/`)).status).toBe(200);
        expect((await fetch(`http://127.0.0.1:${serverPort}/privacy_policy/`)).status).toBe(200);
        // Taken before the signal, because afterwards the tree can no longer be walked from the
        // parent.
        started = descendants(run.child.pid!);
        // While the demo runs there is exactly one file: the finished mark, with no claim left
        // beside it.
        expect(marksOf(OUT)).toEqual([markOf(OUT)]);

        run.child.kill(signal);
        const [code] = await run.exit;
        // Zero also proves that the signal was handled: a process killed by the signal itself
        // would report null here.
        expect(code).toBe(0);
        expect(marksOf(OUT)).toEqual([]);
        expect(await listening(appPort)).toBe(false);
        expect(await listening(serverPort)).toBe(false);
        expect(started.filter(alive)).toEqual([]);
      } finally {
        // a failed run must not leave its servers to the next one
        for (const pid of [run.child.pid!, ...started].filter(alive)) process.kill(pid, 'SIGKILL');
      }
    });
  }
});

test('SIGTERM while the app is being built stops it and leaves neither a process nor a mark behind', async () => {
  const [appPort, serverPort] = [await freePort(), await freePort()];
  const run = start({ PORT: String(appPort), SERVER_PORT: String(serverPort) });
  let started: number[] = [];
  try {
    // printed once the folder is claimed, before the build
    await expect.poll(run.out, { timeout: 100_000 }).toContain('Inspection server: ');
    expect(marksOf(OUT)).toEqual([markOf(OUT)]);
    started = descendants(run.child.pid!);
    run.child.kill('SIGTERM');
    expect((await run.exit)[0]).toBe(0);
    // Without the app's line the build had not finished, so the stop really fell into it.
    expect(run.out()).not.toContain('App: ');
    expect(marksOf(OUT)).toEqual([]);
    expect(await listening(serverPort)).toBe(false);
    // the build's helper processes end once their parent has gone
    await expect.poll(() => started.filter(alive), { timeout: 30_000 }).toEqual([]);
  } finally {
    for (const pid of [run.child.pid!, ...started].filter(alive)) process.kill(pid, 'SIGKILL');
  }
});

/** Runs a build the way `cmd` does it elsewhere; throws with its output when it fails. */
function build(args: string[], env: Record<string, string> = {}): void {
  execFileSync('npx', args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'pipe' });
}

/** A fresh browser on the demo signs in as the demo inspector and syncs the demo tasks. */
async function signInAndSync(page: Page, appPort: number, serverPort: number): Promise<void> {
  await page.goto(`http://127.0.0.1:${appPort}/`);
  // `exact` matters because a name otherwise matches as a case-insensitive substring.
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await page.getByText('Login Again').click();
  await expect(page.getByText('Logged out')).toBeVisible();
  // The form's first field is already filled in with the server's address. Its port must be this
  // demo's, so a page overwritten by another demo's build is noticed here.
  await expect(page.locator('ion-input').nth(0).locator('input')).toHaveValue(`http://127.0.0.1:${serverPort}/morvantelo_access`);
  await page.locator('ion-input').nth(1).locator('input').fill('inspector');
  await page.locator('ion-input').nth(2).locator('input').fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Login Successful')).toBeVisible();
  await page.getByText('Continue').click();
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.locator('.task-card')).toHaveCount(9);
}

/** Stops a demo and whatever it started, and waits for its end. */
async function stopDemo(run: Started, started: number[]): Promise<void> {
  // Filtering by `alive` comes first because signalling a process that has gone throws. For a demo
  // that has already ended, the stored `exit` resolves at once, so a repeated stop does no harm.
  for (const pid of [run.child.pid!, ...started].filter(alive)) process.kill(pid, 'SIGTERM');
  await run.exit;
}

test.describe('two demos from one checkout', () => {
  test('a second npm start on other ports leaves the first demo working', async ({ browser }) => {
    const [appA, serverA, appB, serverB] = [await freePort(), await freePort(), await freePort(), await freePort()];
    // the folders `npm start` picks by itself, as a second terminal would
    const first = start({ PORT: String(appA), SERVER_PORT: String(serverA), DEMO_OUT_DIR: undefined });
    let second: Started | null = null;
    let started: number[] = [];
    try {
      await expect.poll(first.out, { timeout: 100_000 }).toContain(`App: http://127.0.0.1:${appA}/`);
      started = descendants(first.child.pid!);
      second = start({ PORT: String(appB), SERVER_PORT: String(serverB), DEMO_OUT_DIR: undefined });
      await expect.poll(second.out, { timeout: 100_000 }).toContain(`App: http://127.0.0.1:${appB}/`);
      // the second demo has come and gone; the first must not depend on it
      second.child.kill('SIGTERM');
      expect((await second.exit)[0]).toBe(0);

      const context = await browser.newContext();
      try {
        await signInAndSync(await context.newPage(), appA, serverA);
      } finally {
        await context.close();
      }
    } finally {
      // Reached with the second demo still running only when a step before its stop failed; its
      // descendants were not collected, hence the empty list.
      if (second && second.child.exitCode === null) await stopDemo(second, []);
      await stopDemo(first, started);
      // These starts did not build into `OUT`, so `afterEach` does not clear their folders. They
      // are named by the app's port and removed once both demos have ended.
      for (const port of [appA, appB]) rmSync(join(ROOT, 'dist-demo', String(port)), { recursive: true, force: true });
    }
  });

  test('a start into the folder a running demo serves is refused with a line naming DEMO_OUT_DIR', async () => {
    const [appA, serverA, appB, serverB] = [await freePort(), await freePort(), await freePort(), await freePort()];
    const first = start({ PORT: String(appA), SERVER_PORT: String(serverA) });
    let started: number[] = [];
    try {
      await expect.poll(first.out, { timeout: 100_000 }).toContain(`App: http://127.0.0.1:${appA}/`);
      started = descendants(first.child.pid!);
      // A rebuild would write the page anew, so its time is compared before and after the refused
      // start.
      const page = () => statSync(join(OUT, 'index.html')).mtimeMs;
      const before = page();
      const second = start({ PORT: String(appB), SERVER_PORT: String(serverB) });
      let code: number | null;
      try {
        // A second start that is not refused would run on without end. After 60 seconds the race
        // yields null instead, and the check for 1 fails with a clear result.
        [code] = await Promise.race([second.exit, new Promise<[null]>((r) => setTimeout(() => r([null]), 60_000))]);
      } finally {
        if (second.child.exitCode === null) second.child.kill('SIGKILL');
      }
      expect(code).toBe(1);
      const pid = first.child.pid;
      expect(second.err()).toBe(
        `${OUT} is served by a running demo (process ${pid}); set DEMO_OUT_DIR to another folder. If process ${pid} is no demo, remove its mark ${markOf(OUT)}.\n`,
      );
      // the refused start leaves the running demo's mark, and none of its own
      expect(marksOf(OUT)).toEqual([markOf(OUT)]);
      expect(second.out()).toBe('');
      expect(page()).toBe(before);
      expect((await fetch(`http://127.0.0.1:${appA}/`)).status).toBe(200);
    } finally {
      await stopDemo(first, started);
    }
  });
});

test('the demo keeps running while the app is built for release and for the tests', async ({ page }) => {
  const [appPort, serverPort] = [await freePort(), await freePort()];
  const run = start({ PORT: String(appPort), SERVER_PORT: String(serverPort) }, true);
  let started: number[] = [];
  try {
    await expect.poll(run.out, { timeout: 100_000 }).toContain(`App: http://127.0.0.1:${appPort}/`);
    started = descendants(run.child.pid!);
    // `npm run build` and `npm run android:sync` build dist/; the browser tests build dist-test/
    build(['vite', 'build', '--logLevel', 'warn']);
    build(['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-test'], { VITE_MAKER_SITE: 'http://127.0.0.1:9' });

    // Signing in after both builds needs the demo's page, scripts and server together, so damage
    // to one of them shows.
    await signInAndSync(page, appPort, serverPort);
  } finally {
    await stopDemo(run, started);
  }
});

/**
 * Waits for a start that should be refused to end, or to go past the guard
 * (its server has started: null); a start that goes on is stopped.
 */
async function refusal(run: Started): Promise<number | null> {
  try {
    // Either outcome ends the wait. The server line appears after the folder is claimed and before
    // the build, so a start that slips past the guard is caught early.
    await expect.poll(() => run.child.exitCode !== null || run.out().includes('Inspection server: '), { timeout: 60_000 }).toBe(true);
    return run.child.exitCode;
  } finally {
    // Also runs when the poll times out, so a start that hangs does not reach the next case.
    if (run.child.exitCode === null) await stopDemo(run, descendants(run.child.pid!));
  }
}

test.describe('a start whose folder overlaps the one a running demo serves', () => {
  // one demo for every case, as `dist-demo/<PORT>/` holds one for each port
  let base = '';
  let served = '';
  let demo: Started;
  let started: number[] = [];
  test.beforeAll(async () => {
    // Resolved at once because the expected messages contain `served` as text, and the temp
    // directory may itself be reached through a link.
    base = realpathSync(mkdtempSync(join(tmpdir(), 'inspector-demos-')));
    served = join(base, 'dist-demo', '5173');
    // Only the parent is made here. The demo creates the folder it serves, and until then the link
    // `to-demo` points at nothing.
    mkdirSync(dirname(served), { recursive: true });
    symlinkSync(served, join(base, 'to-demo'));
    symlinkSync(dirname(served), join(base, 'to-demos'));
    const appPort = await freePort();
    demo = start({ PORT: String(appPort), SERVER_PORT: String(await freePort()), DEMO_OUT_DIR: served });
    await expect.poll(demo.out, { timeout: 100_000 }).toContain(`App: http://127.0.0.1:${appPort}/`);
    started = descendants(demo.child.pid!);
  });
  test.afterAll(async () => {
    // `demo` is unset when the setup failed before starting it.
    if (demo) await stopDemo(demo, started);
    rmSync(base, { recursive: true, force: true });
  });

  for (const [what, dir] of [
    ['the folder holding it', 'dist-demo'],
    ['a folder further up', '.'],
    ['a folder inside it', 'dist-demo/5173/assets'],
    ['a symbolic link to it', 'to-demo'],
    ['a symbolic link to the folder holding it', 'to-demos'],
    ['its path through a symbolic link', 'to-demos/5173'],
    ['a folder not yet made under a symbolic link to it', 'to-demo/new/deeper'],
  ] as const) {
    test(`into ${what}: refused before it builds, naming the folder served and its process; the demo keeps working`, async () => {
      const page = join(served, 'index.html');
      const before = statSync(page).mtimeMs;
      // The cases are relative to `base`: '.' is `base` itself, and 'to-demo/new/deeper' leads to
      // `dist-demo/5173/new/deeper`, whose last two parts do not exist, so that path cannot be
      // resolved as a whole.
      const given = join(base, dir);
      const run = start({ PORT: String(await freePort()), SERVER_PORT: String(await freePort()), DEMO_OUT_DIR: given });
      expect(await refusal(run)).toBe(1);
      expect(run.out()).toBe('');
      const lines = run.err().split('\n');
      // One line with its line end splits into two pieces, the second empty; anything more on
      // stderr makes the list longer.
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain(served);
      expect(lines[0]).toContain(`process ${demo.child.pid}`);
      expect(lines[0]).toContain('DEMO_OUT_DIR');
      expect(lines[0]).toContain(`remove its mark ${served}.pid`);
      expect(statSync(page).mtimeMs).toBe(before);
      expect(readFileSync(`${served}.pid`, 'utf8')).toBe(String(demo.child.pid));
      const appUrl = /App: (\S+)/.exec(demo.out())![1];
      const html = await (await fetch(appUrl)).text();
      // Takes the page's first script and fetches it, since an intact `index.html` alone would not
      // show that the files it names are still there.
      const script = /src="\/?([^"]+\.js)"/.exec(html)![1];
      expect((await fetch(new URL(script, appUrl))).status).toBe(200);
      // nothing of the refused start is left: no folder of its own, no mark, no claim half made
      expect(readdirSync(dirname(served)).sort()).toEqual(['5173', '5173.pid']);
      expect(readdirSync(base).sort()).toEqual(['dist-demo', 'to-demo', 'to-demos']);
    });
  }
});

test.describe('a mark that no running demo holds does not refuse a start', () => {
  /** Starts a demo into OUT and waits until it serves; gives its address. */
  async function serves(): Promise<{ run: Started; appUrl: string }> {
    const appPort = await freePort();
    const run = start({ PORT: String(appPort), SERVER_PORT: String(await freePort()) });
    try {
      // a refused start ends at once: wait for either
      await expect.poll(() => run.child.exitCode !== null || run.out().includes('App: '), { timeout: 100_000 }).toBe(true);
      // Checked before the address so that a refusal fails with its own message in the report.
      expect(run.err()).toBe('');
      expect(run.out()).toContain(`App: http://127.0.0.1:${appPort}/`);
    } catch (err) {
      // The caller gets no `run` when this throws, so the demo has to be stopped here.
      await stopDemo(run, descendants(run.child.pid!));
      throw err;
    }
    return { run, appUrl: `http://127.0.0.1:${appPort}/` };
  }

  /** The next start into OUT serves, and its mark replaces the stale one. */
  async function nextStartServes(): Promise<void> {
    const { run, appUrl } = await serves();
    const started = descendants(run.child.pid!);
    try {
      expect((await fetch(appUrl)).status).toBe(200);
      expect(readFileSync(markOf(OUT), 'utf8')).toBe(String(run.child.pid));
    } finally {
      await stopDemo(run, started);
    }
    expect(marksOf(OUT)).toEqual([]);
  }

  test('the mark of a demo killed with SIGKILL', async () => {
    const { run } = await serves();
    // Listed in full before the first kill, as the children could not be found once the parent is
    // dead.
    const all = [run.child.pid!, ...descendants(run.child.pid!)];
    for (const pid of all) process.kill(pid, 'SIGKILL');
    await run.exit;
    // nothing could run at the kill: its mark is still there, naming a process gone
    expect(readFileSync(markOf(OUT), 'utf8')).toBe(String(run.child.pid));
    await nextStartServes();
  });

  for (const [what, argv] of [
    ['a program that is no demo', ['sleep', '1000']],
    ['a node process that is no demo', [process.execPath, '-e', 'setInterval(() => {}, 1 << 30)']],
  ] as const) {
    test(`a mark whose process number now belongs to ${what}`, async () => {
      const other = spawn(argv[0], argv.slice(1), { stdio: 'ignore' });
      try {
        // Waits until the process exists, so the number written into the mark belongs to a living
        // one; a failed spawn rejects instead.
        await new Promise((r, j) => other.once('spawn', r).once('error', j));
        writeFileSync(markOf(OUT), String(other.pid));
        await nextStartServes();
        // The start must ignore the foreign process, not stop it to free the mark.
        expect(alive(other.pid!)).toBe(true);
      } finally {
        other.kill('SIGKILL');
      }
    });
  }

  test('a mark older than the running demo its process number now belongs to', async () => {
    // after a reboot the number may be that of another demo, which serves another folder
    const elsewhere = mkdtempSync(join(tmpdir(), 'inspector-demo-'));
    const other = start({ PORT: String(await freePort()), SERVER_PORT: String(await freePort()), DEMO_OUT_DIR: elsewhere });
    let started: number[] = [];
    try {
      await expect.poll(other.out, { timeout: 100_000 }).toContain('App: ');
      started = descendants(other.child.pid!);
      writeFileSync(markOf(OUT), String(other.child.pid));
      const hourAgo = new Date(Date.now() - 3_600_000);
      // The mark was written a moment ago, after the demo it names had started. Setting it back by
      // 3,600,000 ms, one hour, makes it older than that demo, which is the case under test.
      utimesSync(markOf(OUT), hourAgo, hourAgo);
      await nextStartServes();
    } finally {
      await stopDemo(other, started);
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});
