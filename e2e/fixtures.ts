import { test as base, expect, type Page } from '@playwright/test';
import { startInspectionServer } from '../server/inspectionServer.mjs';

export const APP = 'http://127.0.0.1:4173/';
/** The dev server, where tests can import the app's own modules. */
export const DEV = 'http://127.0.0.1:5174/';

type Server = Awaited<ReturnType<typeof startInspectionServer>>;

export const test = base.extend<{ server: Server; logs: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const s = await startInspectionServer({ port: 0, user: 'inspector', password: 'demo1234' });
    await use(s);
    await s.close();
  },
  logs: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await use(lines);
  },
});
export { expect };

/** Opens the app, signs in against the test server through the sign-in screen and returns to the list. */
export async function signIn(page: Page, server: Server): Promise<void> {
  await page.goto(APP);
  await page.getByRole('button', { name: 'sync' }).click();
  await expect(page.getByText('Unable to Connect to Server')).toBeVisible();
  await page.getByText('Login Again').click();
  await expect(page.getByText('Logged out')).toBeVisible();
  await page.locator('ion-input').nth(0).locator('input').fill(server.url);
  await page.locator('ion-input').nth(1).locator('input').fill('inspector');
  await page.locator('ion-input').nth(2).locator('input').fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Login Successful')).toBeVisible();
  await page.getByText('Continue').click();
}

/** Signs in and synchronises, so the seeded tasks are listed. */
export async function signInAndSync(page: Page, server: Server): Promise<void> {
  await signIn(page, server);
  await page.getByRole('button', { name: 'sync' }).click();
  await expect(page.locator('.task-card').first()).toBeVisible();
}

/** A tiny valid PNG (a red pixel), for the file chooser. */
export const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
