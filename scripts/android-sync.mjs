// Builds the web app and brings android/ in step with it and with the
// installed Capacitor plugins (`cap sync android`). The Capacitor CLI needs a
// newer Node than the project's, so it runs on one taken from the npm
// registry; its version is the installed @capacitor/android's, so the
// generated files follow the lock file. No Android SDK is needed.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const { version } = JSON.parse(readFileSync(new URL('../node_modules/@capacitor/android/package.json', import.meta.url), 'utf8'));
const root = new URL('..', import.meta.url);

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['-y', '--loglevel=error', '-p', 'node@24', '-p', `@capacitor/cli@${version}`, 'cap', 'sync', 'android']);
