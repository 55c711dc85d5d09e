// Builds the app with its server address pointing at the local inspection
// server, starts that server and serves the app on loopback. Everything runs
// in this one process, so Ctrl-C or SIGTERM leaves nothing behind.
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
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

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
};

/**
 * Marks `dir` as served by this process (a file beside it, which a build of
 * the folder does not empty); gives the pid of the running demo that serves it
 * instead, if any.
 */
function claim(dir) {
  const lock = `${dir}.pid`;
  const mine = `${lock}.${process.pid}`;
  mkdirSync(dirname(lock), { recursive: true });
  writeFileSync(mine, String(process.pid));
  try {
    for (;;) {
      try {
        linkSync(mine, lock); // fails when the file exists: two starts cannot both win
        process.on('exit', () => rmSync(lock, { force: true }));
        return null;
      } catch (err) {
        if (err.code !== 'EEXIST') throw err;
        let holder;
        try {
          holder = Number(readFileSync(lock, 'utf8'));
        } catch (e) {
          if (e.code === 'ENOENT') continue; // its demo has just stopped
          throw e;
        }
        if (holder > 0 && alive(holder)) return holder;
        rmSync(lock, { force: true }); // left by a demo that was killed
      }
    }
  } finally {
    rmSync(mine, { force: true });
  }
}
const holder = claim(outDir);
if (holder !== null) {
  console.error(`${outDir} is served by a running demo (process ${holder}); set DEMO_OUT_DIR to another folder.`);
  process.exit(1);
}

let server = null;
let app = null;
let stopping = false;
async function stop(code) {
  if (stopping) process.exit(code);
  stopping = true;
  await Promise.allSettled([app?.close(), server?.close()]);
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  server = await startInspectionServer({ port: serverPort, user, password });
  console.log(`Inspection server: ${server.url} (user "${user}")`);

  process.env.VITE_MAKER_SITE = `http://127.0.0.1:${server.port}`;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  if (stopping) await new Promise(() => {});

  app = await preview({ logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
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
