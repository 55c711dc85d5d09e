/*
 * Checks how the app's requests behave against the test server: which headers they carry, that
 * replies are not reused from the browser cache, and how each caller treats a redirect. Replies
 * are forced per endpoint through `server.state.forced`, and what was sent is read back from
 * `server.state.requests`.
 */
import type { Page } from '@playwright/test';
import { card, expect, putAppFile, signInAndSync, test } from './fixtures';

/**
 * A closed alert can stay in the DOM as hidden; leaving it out keeps the locator on the one being
 * shown.
 */
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

test('requests carry only the headers of the request frame, and no reply is taken from the browser cache', async ({
  page,
  server,
}) => {
  await signInAndSync(page, server);
  await putAppFile(page, '1_4102.json', '{"schema_id":"PAADoubleGirder"}');
  await card(page, 4102).getByRole('button', { name: 'upload', exact: true }).click();
  await expect(card(page, 4102).locator('.sync-state')).toHaveText('SYNCED');
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.locator('.task-card')).toHaveCount(9);

  // OPTIONS requests are the browser's own preflights, not calls made by the app.
  const sent = server.state.requests.filter((r) => r.method !== 'OPTIONS');
  // Whatever stands before "/api/" is cut off, so the paths compare without their prefix.
  expect(new Set(sent.map((r) => r.path.replace(/^.*\/api\//, '/api/')))).toEqual(
    new Set(['/api/login/', '/api/whoami/', '/api/inspector_tasks/', '/api/upload_inspection/4102/']),
  );
  const cacheHeaders = /^(pragma|cache-control|if-none-match|if-modified-since)$/;
  // Method and path are kept in both lists, so a failure names the request that carried a cache
  // header.
  expect(sent.map((r) => [r.method, r.path, r.headerNames.filter((h) => cacheHeaders.test(h))])).toEqual(
    sent.map((r) => [r.method, r.path, []]),
  );

  // a server that lets its list be kept for ten minutes, then changes it: the change is shown at once
  for (const count of [2, 1]) {
    // The list shrinks from 2 to 1 while the first reply is still fresh: a cached reply would
    // leave 2 cards after the second sync.
    server.state.forced.set('/api/inspector_tasks/', {
      status: 200,
      contentType: 'application/json',
      headers: { 'Cache-Control': 'max-age=600' },
      body: JSON.stringify(server.state.tasks.slice(0, count)),
    });
    await page.getByRole('button', { name: 'sync', exact: true }).click();
    await expect(page.locator('.task-card')).toHaveCount(count);
  }
});

// Each caller handles a redirect as a reply with a status other than 200; the browser hides the code itself.
test('a redirect is a reply of its own: upload shows it, sync goes to sign-in, who-am-I and sign-in fail by it', async ({
  page,
  server,
  logs,
}) => {
  await signInAndSync(page, server);
  const redirect = { status: 302, body: '', headers: { Location: `${server.url}/api/whoami/` } };

  await putAppFile(page, '1_4102.json', '{"schema_id":"PAADoubleGirder"}');
  server.state.forced.set('/api/upload_inspection/', redirect);
  await card(page, 4102).getByRole('button', { name: 'upload', exact: true }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Failed to Send Data');
  // Read as raw text because toHaveText would normalise the white space and miss the line break at
  // the end.
  expect(await alert(page).locator('.alert-message').innerText()).toBe('Server returned code 3xx\n');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(card(page, 4102).locator('.sync-state')).toHaveText('NOT SYNCED');

  // With the three endpoints redirecting, sync ends at the sign-in screen and signing in fails as
  // well.
  for (const endpoint of ['/api/inspector_tasks/', '/api/whoami/', '/api/login/']) server.state.forced.set(endpoint, redirect);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.getByText('Unable to Connect to Server')).toBeVisible();
  expect(logs).toContain('server returned code 3xx, routing to login');
  await page.getByText('Login Again').click();
  await page.locator('ion-input').nth(0).locator('input').fill(server.url);
  await page.locator('ion-input').nth(1).locator('input').fill('inspector');
  await page.locator('ion-input').nth(2).locator('input').fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Login failed with error code 3xx')).toBeVisible();
  // A redirect must not surface as a network failure in any of these calls.
  expect(logs.filter((l) => l.includes('Failed to fetch'))).toEqual([]);
});
