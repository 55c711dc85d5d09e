// Builds the app with its server address pointing at the local inspection
// server, starts that server and serves the app on loopback. Everything runs
// in this one process, so Ctrl-C or SIGTERM leaves nothing behind.
import { execFileSync } from 'node:child_process';
import { linkSync, lstatSync, mkdirSync, readdirSync, readFileSync, readlinkSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { build, preview } from 'vite';
import { startInspectionServer } from '../server/inspectionServer.mjs';

const user = process.env.DEMO_USER || 'inspector';
const password = process.env.DEMO_PASSWORD || 'demo1234';

function portFrom(variable, fallback) {
  const text = process.env[variable] || String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    console.error(`${variable} must be a port number from 0 to 65535, got "${text}"`);
    process.exit(2);
  }
  return port;
}

/** Whether 127.0.0.1:port can be bound now; only "in use" counts as no. */
function portIsFree(port) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (err) => (err.code === 'EADDRINUSE' ? resolve(false) : reject(err)));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

const ports = [
  ['SERVER_PORT', portFrom('SERVER_PORT', 8787)],
  ['PORT', portFrom('PORT', 5173)],
];
if (ports[0][1] !== 0 && ports[0][1] === ports[1][1]) {
  console.error(`SERVER_PORT and PORT are both ${ports[0][1]}; set one of them to another port.`);
  process.exit(1);
}
// before the build, so a busy port costs nothing and leaves the last build alone
let busy = false;
for (const [variable, port] of ports) {
  if (port !== 0 && !(await portIsFree(port))) {
    console.error(`Port ${port} is already in use; set ${variable} to use another port.`);
    busy = true;
  }
}
if (busy) process.exit(1);
const [[, serverPort], [, appPort]] = ports;

// A folder of its own: `npm run build`, the browser tests and the Android sync
// rebuild dist/ and dist-test/ while a demo may be running, and each port has
// its own, so a second demo on other ports leaves the first one's build alone.
const outDir = resolve(process.env.DEMO_OUT_DIR || join('dist-demo', String(appPort)));

let server = null;
let app = null;
let stopping = false;
async function stop(code) {
  if (stopping) process.exit(code);
  stopping = true;
  await Promise.allSettled([app?.close(), server?.close()]);
  process.exit(code);
}
// before the folder is claimed, so no signal can end this process past its exit handler
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

/** The real path of `path`, also when its end, or the folder a link names, does not exist yet. */
function realPath(path, links = 0) {
  try {
    return realpathSync.native(path);
  } catch (err) {
    if (err.code !== 'ENOENT' || links > 40) throw err;
  }
  const parent = dirname(path);
  if (parent === path) return path;
  const realParent = realPath(parent, links);
  let target = null;
  try {
    if (lstatSync(path).isSymbolicLink()) target = readlinkSync(path);
  } catch (err) {
    if (err.code !== 'ENOENT') throw err;
  }
  // a link to a folder not made yet leads where the build would go
  return target === null ? join(realParent, basename(path)) : realPath(resolve(realParent, target), links + 1);
}

/**
 * What the system tells of process `pid`: its arguments (null when they
 * cannot be read) and how many seconds ago it started; null when there is
 * no such process.
 */
function processInfo(pid) {
  if (process.platform === 'linux') {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields[0] === 'Z') return null; // ended, not yet reaped
      const uptime = Number(readFileSync('/proc/uptime', 'utf8').split(' ')[0]);
      // the start in clock ticks after boot, at the 100 a second that /proc uses
      const age = uptime - Number(fields[19]) / 100;
      let args = null;
      try {
        args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
      } catch {
        // another user's process may hide it
      }
      return { args, age };
    } catch (err) {
      if (err.code !== 'ENOENT' && err.code !== 'ESRCH') throw err;
    }
    // hidden from /proc (hidepid) is not ended: only a signal can tell
    try {
      process.kill(pid, 0);
      return { args: null, age: Infinity };
    } catch (err) {
      return err.code === 'EPERM' ? { args: null, age: Infinity } : null;
    }
  }
  let text;
  try {
    text = execFileSync('ps', ['-o', 'etime=', '-o', 'args=', '-p', String(pid)], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    return null; // ps exits 1 when no process has the number
  }
  const m = /^\s*(?:(\d+)-)?(?:(\d+):)?(\d+):(\d+)\s+(.*)$/.exec(text.trim());
  if (!m) return { args: null, age: Infinity };
  const [, d = 0, h = 0, min, sec, args] = m;
  return { args: args.split(/\s+/), age: ((Number(d) * 24 + Number(h)) * 60 + Number(min)) * 60 + Number(sec) };
}

/**
 * The demo that wrote `mark` and serves the folder beside it, if it still
 * runs: its pid, else null. A process number is used again after a kill or a
 * reboot, so the process must be a demo, and must have started before the
 * mark was written. A process that cannot be looked at counts.
 */
function holderOf(mark) {
  let text;
  let written;
  try {
    text = readFileSync(mark, 'utf8');
    written = statSync(mark).mtimeMs;
  } catch (err) {
    if (err.code === 'ENOENT') return null; // its demo has just stopped
    throw err;
  }
  const pid = Number(text.trim());
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  if (pid === process.pid) return null;
  const info = processInfo(pid);
  if (info === null) return null;
  if (info.args !== null && !info.args.slice(1).some((a) => a.replaceAll('\\', '/').endsWith('scripts/start.mjs'))) return null;
  // a second of slack for the coarse clocks of the start time
  if (info.age + 1 < (Date.now() - written) / 1000) return null;
  return pid;
}

/** The marks of demos whose folders lie inside `dir`, or above it, or beside it as its own. */
function marksAround(dir) {
  const marks = [];
  for (let d = dir; ; d = dirname(d)) {
    marks.push({ mark: `${d}.pid`, served: d });
    if (dirname(d) === d) break;
  }
  let inside = [];
  try {
    inside = readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch (err) {
    if (err.code !== 'ENOENT' && err.code !== 'ENOTDIR') throw err;
  }
  for (const e of inside) {
    if (!e.isFile() || !e.name.endsWith('.pid')) continue;
    const mark = join(e.parentPath ?? e.path, e.name);
    marks.push({ mark, served: mark.slice(0, -'.pid'.length) });
  }
  return marks;
}

/** A running demo whose folder is, holds or lies inside `dir`: the folder, its mark and the demo's pid; else null. */
function servedAround(dir) {
  for (const { mark, served } of marksAround(dir)) {
    const pid = holderOf(mark);
    if (pid !== null) return { served, mark, pid };
  }
  return null;
}

/**
 * Marks `dir` (a real path) as served by this process, with a file beside it
 * that a build of the folder does not empty, removed when this process ends.
 * Gives the running demo that stands in the way instead, if any.
 */
function claim(dir) {
  // nothing is made until no demo stands in the way
  const before = servedAround(dir);
  if (before !== null) return before;
  const lock = `${dir}.pid`;
  const mine = `${lock}.${process.pid}`;
  mkdirSync(dirname(lock), { recursive: true });
  writeFileSync(mine, String(process.pid));
  try {
    for (;;) {
      try {
        linkSync(mine, lock); // fails when the file exists: two starts cannot both win
        break;
      } catch (err) {
        if (err.code !== 'EEXIST') throw err;
        const pid = holderOf(lock);
        if (pid !== null) return { served: dir, mark: lock, pid };
        rmSync(lock, { force: true }); // left by a demo that was killed
      }
    }
  } finally {
    rmSync(mine, { force: true });
  }
  const release = () => {
    try {
      if (readFileSync(lock, 'utf8') === String(process.pid)) rmSync(lock, { force: true });
    } catch {
      // gone already
    }
  };
  process.on('exit', release);
  // a start into a folder above or below that claimed meanwhile: one of the two gives way
  const after = servedAround(dir);
  if (after !== null) {
    release();
    process.removeListener('exit', release);
  }
  return after;
}

const realOutDir = realPath(outDir);
const holder = claim(realOutDir);
if (holder !== null) {
  const named = outDir === realOutDir ? outDir : `${outDir} (${realOutDir})`;
  const down = relative(realOutDir, holder.served);
  const above = isAbsolute(down) || down === '..' || down.startsWith(`..${sep}`);
  const where = down === '' ? `${named} is` : above ? `${named} lies inside ${holder.served},` : `${named} holds ${holder.served},`;
  console.error(
    `${where} served by a running demo (process ${holder.pid}); set DEMO_OUT_DIR to another folder. If process ${holder.pid} is no demo, remove its mark ${holder.mark}.`,
  );
  process.exit(1);
}

try {
  server = await startInspectionServer({ port: serverPort, user, password });
  console.log(`Inspection server: ${server.url} (user "${user}")`);

  process.env.VITE_MAKER_SITE = `http://127.0.0.1:${server.port}`;
  await build({ logLevel: 'warn', build: { outDir: realOutDir, emptyOutDir: true } });
  if (stopping) await new Promise(() => {});

  app = await preview({ logLevel: 'warn', build: { outDir: realOutDir }, preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
  const appUrl = new URL(app.resolvedUrls.local[0]);
  // the one page that may drive the server from a browser, under either loopback name
  server.state.origins.add(appUrl.origin);
  server.state.origins.add(`http://localhost:${appUrl.port}`);
  console.log(`App: ${appUrl.href}`);
} catch (err) {
  // a port taken between the check and the start
  const taken = err?.code === 'EADDRINUSE' ? err.port : Number(/Port (\d+) is already in use/.exec(String(err?.message))?.[1]);
  const named = ports.find(([, port]) => port === taken);
  if (named) {
    console.error(`Port ${named[1]} is already in use; set ${named[0]} to use another port.`);
  } else {
    console.error(err instanceof Error ? err.message : String(err));
  }
  await stop(1);
}
