import { defineConfig } from '@playwright/test';
// @ts-expect-error plain JS helper
import { findChromium } from './scripts/chromium.mjs';

const executablePath: string | null = findChromium();
// Ports come from scripts/browser-tests.mjs, which picks free ones; servers are never reused.
const appPort = process.env.E2E_APP_PORT || '4173';
const devPort = process.env.E2E_DEV_PORT || '5174';
if (!executablePath) throw new Error('No Chromium found: apt-get install chromium, or set CHROMIUM_PATH');
// The demo kit's tests (npm start, the builds beside it) run in a second pass, one at a time,
// without the app's servers: they rebuild dist-test, which those servers serve.
const kit = process.env.E2E_KIT === '1';
const KIT_TESTS = '**/start.test.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: kit ? KIT_TESTS : '**/*.test.ts',
  testIgnore: kit ? [] : [KIT_TESTS],
  timeout: kit ? 240_000 : 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: !kit,
  workers: kit ? 1 : process.env.CI ? 6 : 8,
  reporter: [['list']],
  use: {
    viewport: { width: 400, height: 800 },
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
    ],
    },
  },
  webServer: kit
    ? []
    : [
      {
        command: `npx vite preview --outDir dist-test --host 127.0.0.1 --port ${appPort} --strictPort`,
        url: `http://127.0.0.1:${appPort}/`,
        reuseExistingServer: false,
      },
      {
        command: `npx vite --host 127.0.0.1 --port ${devPort} --strictPort`,
        url: `http://127.0.0.1:${devPort}/`,
        reuseExistingServer: false,
      },
    ],
});
