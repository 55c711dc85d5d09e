/*
 * Checks the basic path from an empty task list, through sign-in and sync, to the nine seeded
 * tasks.
 */
import { APP, expect, signInAndSync, test } from './fixtures';

test('the app starts on the task list and lists the seeded tasks after sign-in', async ({ page, server }) => {
  await page.goto(APP);
  await expect(page).toHaveTitle('Morvantelo Inspector');
  await expect(page.getByText('No Work Entries Found')).toBeVisible();
  await signInAndSync(page, server);
  await expect(page.locator('.task-card')).toHaveCount(9);
});
