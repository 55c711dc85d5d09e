/*
 * Checks that the app shows a busy mark from the moment of a press while an earlier storage write
 * is still running. A helper slows the writes of the task list and starts a sync, whose write then
 * keeps later work waiting. The tests press a button or search during that time and use the counts
 * of started and ended writes to show that the mark appeared before the write was over, then wait
 * for the result.
 */
import type { Page } from '@playwright/test';
import { card, expect, openTab, signInAndSync, slowWrites, slowWritesEnded, slowWritesStarted, test } from './fixtures';

const listBusy = (page: Page) => page.locator('.task-list [data-testid="busy"]');

/**
 * Reloads with every task-list write taking `ms` and syncs once more: the
 * sync's write then holds the task-list queue, and the store, until it ends.
 */
async function syncWithSlowWrite(page: Page, ms: number): Promise<void> {
  // Set before the reload; the sync pressed afterwards must be the first slowed write, as the
  // count of 1 below checks.
  await slowWrites(page, 'work_entries\\.json$', ms);
  await page.reload();
  await expect(card(page, 4101)).toBeVisible();
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect.poll(() => slowWritesStarted(page)).toBe(1);
  // the sync itself shows its list once the write has started
  await expect(card(page, 4101)).toBeVisible();
  // The precondition for both tests: the write is still running when the helper returns.
  expect(await slowWritesEnded(page)).toBe(0);
}

test.describe('a wait behind slow storage shows the busy mark from the press', () => {
  test('"Hapus Data di Perangkat Ini", confirmed, is busy until the bundles are deleted', async ({ page, server, logs }) => {
    test.setTimeout(90_000);
    await signInAndSync(page, server);
    await syncWithSlowWrite(page, 12_000);

    await openTab(page, 'settings');
    const clear = page.getByRole('button', { name: 'Hapus Data di Perangkat Ini' });
    const settingsBusy = page.locator('.settings-list [data-testid="busy"]');
    await expect(settingsBusy).toHaveCount(0);
    await clear.click();
    await page.getByRole('button', { name: 'Ya, hapus' }).click();
    await expect(settingsBusy).toBeVisible();
    await expect(page.locator('.settings-list [aria-busy="true"]')).toHaveCount(1);
    // Without this the mark could have been seen after the write had ended, which would prove
    // nothing about the wait.
    expect(await slowWritesEnded(page), 'busy while the write still holds the store').toBe(0);
    expect(logs.filter((l) => l.startsWith('deleting '))).toEqual([]);

    // it ends: every listed task's bundle tried, the mark gone, the button still in place for the keyboard
    await expect(settingsBusy).toHaveCount(0, { timeout: 40_000 });
    expect(logs.filter((l) => l.startsWith('deleting '))).toHaveLength(9);
    await expect(page.locator('.settings-list [aria-busy="true"]')).toHaveCount(0);
    await expect(clear).toBeVisible();
  });

  test('a search submitted while a write holds the task list shows the busy mark, not the full list, until its result', async ({
    page,
    server,
  }) => {
    test.setTimeout(90_000);
    await signInAndSync(page, server);
    await syncWithSlowWrite(page, 7_000);

    const search = page.getByRole('textbox', { name: 'Search' });
    await search.fill('logam');
    await search.press('Enter');
    await expect(listBusy(page)).toBeVisible();
    // The old cards must go at once; leaving all nine up would look like the result of the search.
    await expect(page.locator('.task-card')).toHaveCount(0);
    expect(await slowWritesEnded(page), 'busy while the write still holds the queue').toBe(0);
    await expect(search).toBeFocused();

    await expect(page.locator('.task-card')).toHaveCount(1, { timeout: 30_000 });
    await expect(card(page, 4103)).toBeVisible();
    await expect(listBusy(page)).toHaveCount(0);
    expect(await slowWritesEnded(page)).toBe(1);

    // the clear button waits the same way, when the next write holds the queue
    await page.getByRole('button', { name: 'sync', exact: true }).click();
    await expect.poll(() => slowWritesStarted(page)).toBe(2);
    // The sync brings back all nine cards although the search text is still there, so the clear
    // button has something to wait for.
    await expect(page.locator('.task-card')).toHaveCount(9);
    await page.getByRole('button', { name: 'clear search' }).click();
    await expect(listBusy(page)).toBeVisible();
    // Two writes started and one ended: the second is still holding the queue.
    expect(await slowWritesEnded(page)).toBe(1);
    await expect(page.getByRole('button', { name: 'clear search' })).toBeFocused();
    await expect(page.locator('.task-card')).toHaveCount(9, { timeout: 30_000 });
    await expect(listBusy(page)).toHaveCount(0);
    await expect(search).toHaveValue('');
  });
});
