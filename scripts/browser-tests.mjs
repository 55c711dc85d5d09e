// Builds the app and runs the browser tests in a real Chromium found on this
// machine; never downloads a browser.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

/** A port nothing listens on now; the servers bind it with --strictPort, so a race fails loudly. */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_APP_PORT: process.env.E2E_APP_PORT || String(await freePort()),
  E2E_DEV_PORT: process.env.E2E_DEV_PORT || String(await freePort()),
};
const run = (cmd, args, extra = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extra } }).status ?? 1;
const built = run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-test'], { VITE_MAKER_SITE: 'http://127.0.0.1:9' });
if (built !== 0) process.exit(built);
const args = ['playwright', 'test', '--pass-with-no-tests', ...process.argv.slice(2)];
// The demo kit's tests rebuild dist-test/ (as this script does) and start
// servers of their own, so they run after the app's tests, alone.
const app = run('npx', args);
// One at a time, whatever --workers the app's tests were given: two at once
// would build the same folders together.
const kitArgs = args.filter((a, i) => !/^(--workers(=|$)|-j)/.test(a) && !/^(--workers|-j)$/.test(args[i - 1] ?? ''));
const kit = run('npx', [...kitArgs, '--workers=1'], { E2E_KIT: '1' });
process.exit(app !== 0 ? app : kit);
