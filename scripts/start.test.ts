/*
 * Runs the start script as a real child process, directly or through npm, and judges it from
 * outside by its output, exit code, ports and process tree. One group of cases occupies a port
 * first and expects an early refusal; the other waits until both servers answer, sends a signal
 * and expects nothing to remain. Ports are picked at run time, and cleanup sits in finally blocks
 * so that it also runs after a failed assertion.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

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
  // The probe must be closed before the number is handed out, or the script would find its own
  // port taken.
  await close(s);
  return port;
}

type Started = { child: ChildProcess; out: () => string; err: () => string; exit: Promise<[number | null, string | null]> };

function start(env: Record<string, string>, viaNpm = false): Started {
  const [cmd, args] = viaNpm ? ['npm', ['start', '--silent']] : [process.execPath, ['scripts/start.mjs']];
  // The test's ports override inherited variables of the same name, while the rest, such as PATH
  // for finding npm, is kept.
  const child = spawn(cmd, args, { cwd: ROOT, env: { ...process.env, ...env } });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  // Subscribed at spawn time, so an exit that comes before a test awaits it is not missed.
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
  // The text ends in a newline, so the last piece is empty: "812\n815\n" gives 812, 815 and 0, and
  // the filter drops the 0.
  const kids = text.split('\n').map((l) => Number(l.trim())).filter((n) => n > 0);
  return kids.flatMap((k) => [k, ...descendants(k)]);
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call just throws when the process does not exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const distStamp = () => statSync(DIST, { throwIfNoEntry: false })?.mtimeMs ?? null;

describe('npm start', () => {
  it.each(['SERVER_PORT', 'PORT'])(
    'with the port of %s taken: one line naming it, a failing exit, dist/ untouched',
    async (variable) => {
      const taken = await listen();
      const stamp = distStamp();
      // The other variable gets a free port, so the message can only be about the one under test.
      const other = variable === 'PORT' ? 'SERVER_PORT' : 'PORT';
      const run = start({ [variable]: String(portOf(taken)), [other]: String(await freePort()) });
      try {
        const [code] = await run.exit;
        expect(code).not.toBe(0);
        expect(run.err()).toBe(`Port ${portOf(taken)} is already in use; set ${variable} to use another port.\n`);
        expect(run.out()).toBe('');
        expect(distStamp()).toBe(stamp);
      } finally {
        if (run.child.exitCode === null) run.child.kill('SIGKILL');
        await close(taken);
      }
    },
  );

  it.each([
    ['SIGTERM', 'node scripts/start.mjs'],
    ['SIGINT', 'node scripts/start.mjs'],
    ['SIGTERM', 'npm start'],
  ] as const)(
    '%s to %s stops the app and the server and leaves no process behind',
    { timeout: 120_000 },
    async (signal, how) => {
      const [appPort, serverPort] = [await freePort(), await freePort()];
      const run = start({ PORT: String(appPort), SERVER_PORT: String(serverPort) }, how === 'npm start');
      let started: number[] = [];
      try {
        await expect.poll(run.out, { timeout: 100_000, interval: 200 }).toContain(`App: http://127.0.0.1:${appPort}/`);
        expect((await fetch(`http://127.0.0.1:${appPort}/`)).status).toBe(200);
        expect((await fetch(`http://127.0.0.1:${serverPort}/privacy_policy/`)).status).toBe(200);
        // Taken before the signal: once the parent is gone, its orphans have a new parent and
        // can't be found through its pid.
        started = descendants(run.child.pid!);

        run.child.kill(signal);
        const [code] = await run.exit;
        // A process killed by the signal itself would report null, so 0 means the script handled
        // it and exited on its own.
        expect(code).toBe(0);
        expect(await listening(appPort)).toBe(false);
        expect(await listening(serverPort)).toBe(false);
        expect(started.filter(alive)).toEqual([]);
      } finally {
        // a failed run must not leave its servers to the next one
        for (const pid of [run.child.pid!, ...started].filter(alive)) process.kill(pid, 'SIGKILL');
      }
    },
  );
});
