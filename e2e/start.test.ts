import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

// A demo someone keeps open in dist-demo/ is not rebuilt by these tests: each start builds in a folder of its own.
let OUT = '';
test.beforeEach(() => {
  OUT = mkdtempSync(join(tmpdir(), 'inspector-demo-'));
});
test.afterEach(() => rmSync(OUT, { recursive: true, force: true }));

function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });
}
const portOf = (s: Server) => (s.address() as { port: number }).port;
const close = (s: Server) => new Promise((r) => s.close(r));

async function freePort(): Promise<number> {
  const s = await listen();
  const port = portOf(s);
  await close(s);
  return port;
}

type Started = { child: ChildProcess; out: () => string; err: () => string; exit: Promise<[number | null, string | null]> };

/** Starts the demo; a variable given as undefined is left unset (DEMO_OUT_DIR: its own folder per port). */
function start(env: Record<string, string | undefined>, viaNpm = false): Started {
  const [cmd, args] = viaNpm ? ['npm', ['start', '--silent']] : [process.execPath, ['scripts/start.mjs']];
  const full: NodeJS.ProcessEnv = { ...process.env, DEMO_OUT_DIR: OUT, ...env };
  for (const [k, v] of Object.entries(full)) if (v === undefined) delete full[k];
  const child = spawn(cmd, args, { cwd: ROOT, env: full });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  const exit = new Promise<[number | null, string | null]>((r) => child.once('exit', (code, signal) => r([code, signal])));
  return { child, out: () => out, err: () => err, exit };
}

/** Whether anything accepts a connection on the port now. */
async function listening(port: number): Promise<boolean> {
  try {
    const s = await listen(port);
    await close(s);
    return false;
  } catch {
    return true;
  }
}

function descendants(pid: number): number[] {
  let text: string;
  try {
    text = execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    return []; // ps exits 1 when there are none
  }
  const kids = text.split('\n').map((l) => Number(l.trim())).filter((n) => n > 0);
  return kids.flatMap((k) => [k, ...descendants(k)]);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const outStamp = () => statSync(OUT, { throwIfNoEntry: false })?.mtimeMs ?? null;

test.describe('npm start', () => {
  for (const variable of ['SERVER_PORT', 'PORT']) {
    test(`with the port of ${variable} taken: one line naming it, a failing exit, its build untouched`, async () => {
      const taken = await listen();
      const stamp = outStamp();
      const other = variable === 'PORT' ? 'SERVER_PORT' : 'PORT';
      const run = start({ [variable]: String(portOf(taken)), [other]: String(await freePort()) });
      try {
        const [code] = await run.exit;
        expect(code).not.toBe(0);
        expect(run.err()).toBe(`Port ${portOf(taken)} is already in use; set ${variable} to use another port.\n`);
        expect(run.out()).toBe('');
        expect(outStamp()).toBe(stamp);
      } finally {
        if (run.child.exitCode === null) run.child.kill('SIGKILL');
        await close(taken);
      }
    });
  }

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
        await expect.poll(run.out, { timeout: 100_000 }).toContain(`App: http://127.0.0.1:${appPort}/`);
        expect((await fetch(`http://127.0.0.1:${appPort}/`)).status).toBe(200);
        expect((await fetch(`http://127.0.0.1:${serverPort}/privacy_policy/`)).status).toBe(200);
        started = descendants(run.child.pid!);

        run.child.kill(signal);
        const [code] = await run.exit;
        expect(code).toBe(0);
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

/** Runs a build the way `cmd` does it elsewhere; throws with its output when it fails. */
function build(args: string[], env: Record<string, string> = {}): void {
  execFileSync('npx', args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'pipe' });
}

/** A fresh browser on the demo signs in as the demo inspector and syncs the demo tasks. */
async function signInAndSync(page: Page, appPort: number, serverPort: number): Promise<void> {
  await page.goto(`http://127.0.0.1:${appPort}/`);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await page.getByText('Login Again').click();
  await expect(page.getByText('Logged out')).toBeVisible();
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
      if (second && second.child.exitCode === null) await stopDemo(second, []);
      await stopDemo(first, started);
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
      const page = () => statSync(join(OUT, 'index.html')).mtimeMs;
      const before = page();
      const second = start({ PORT: String(appB), SERVER_PORT: String(serverB) });
      let code: number | null;
      try {
        [code] = await Promise.race([second.exit, new Promise<[null]>((r) => setTimeout(() => r([null]), 60_000))]);
      } finally {
        if (second.child.exitCode === null) second.child.kill('SIGKILL');
      }
      expect(code).toBe(1);
      expect(second.err()).toBe(`${OUT} is served by a running demo (process ${first.child.pid}); set DEMO_OUT_DIR to another folder.\n`);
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

    await signInAndSync(page, appPort, serverPort);
  } finally {
    await stopDemo(run, started);
  }
});
