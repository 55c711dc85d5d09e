import { defineConfig } from '@playwright/test';
// @ts-expect-error plain JS helper
import { findChromium } from './scripts/chromium.mjs';

const executablePath: string | null = findChromium();
if (!executablePath) throw new Error('No Chromium found: apt-get install chromium, or set CHROMIUM_PATH');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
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
  webServer: [
    {
      command: 'npx vite preview --outDir dist-test --port 4173 --strictPort',
      url: 'http://127.0.0.1:4173/',
      reuseExistingServer: !process.env.CI,
    },
    {
      command: 'npx vite --port 5174 --strictPort',
      url: 'http://127.0.0.1:5174/',
      reuseExistingServer: !process.env.CI,
    },
  ],
});
