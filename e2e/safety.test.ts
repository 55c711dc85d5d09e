import type { Page } from '@playwright/test';
import { seedTasks } from '../server/inspectionServer.mjs';
import { card, expect, getAppFile, openForm, openPanel, putAppFile, signIn, signInAndSync, test } from './fixtures';

const TASK = 4101;
const field = (page: Page, entry: number) => page.locator(`.form-body input[data-entry="${entry}"]`);
const JSON_TYPE = 'application/json; charset=utf-8';

test('a bundle holding a 10 MB text reopens with its values and saves it back whole', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, TASK);
  await page.goBack();
  await expect(card(page, TASK)).toBeVisible();
  const saved = JSON.parse((await getAppFile(page, `1_${TASK}.json`))!);
  const big = 'Q'.repeat(10_000_000);
  saved.keyvalue_entries[0].value = big;
  saved.keyvalue_entries[1].value = 'nilai tersimpan';
  await putAppFile(page, `1_${TASK}.json`, JSON.stringify(saved));

  await openForm(page, TASK);
  await openPanel(page, 0);
  await expect(field(page, 1)).toHaveValue('nilai tersimpan');
  await page.goBack();
  await expect(card(page, TASK)).toBeVisible();
  const after = JSON.parse((await getAppFile(page, `1_${TASK}.json`))!);
  expect(after.keyvalue_entries[1].value).toBe('nilai tersimpan');
  expect(after.keyvalue_entries[0].value.length).toBe(big.length);
});

test('a task list reply of 50 MB syncs', async ({ page, server }) => {
  const tasks = seedTasks() as unknown as Record<string, unknown>[];
  tasks[0].attachment = 'x'.repeat(50_000_000);
  server.state.tasks = tasks;
  await signIn(page, server);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(card(page, TASK)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Failed to Synchronize Data')).toHaveCount(0);
  const stored = JSON.parse((await getAppFile(page, 'work_entries.json'))!);
  expect(stored.work_entries.map((e: { id_order_list: number }) => e.id_order_list)).toContain(TASK);
});

// A repeated key keeps its last value, whether or not a number with a fraction appears elsewhere.
for (const elsewhere of ['', ',"rating":4.5']) {
  test(`a repeated key in the task list reply: the last one counts${elsewhere ? ' (a fraction elsewhere)' : ''}`, async ({
    page,
    server,
  }) => {
    const text = JSON.stringify(seedTasks()).replace(
      '"nama":"PT Sinar Jaya Müller"',
      `"nama":"PT Lama","nama":"PT Baru"${elsewhere}`,
    );
    server.state.forced.set('/api/inspector_tasks/', { status: 200, body: text, contentType: JSON_TYPE });
    await signIn(page, server);
    await page.getByRole('button', { name: 'sync', exact: true }).click();
    await expect(card(page, TASK).locator('.bold')).toHaveText('PT Baru');
    await expect(page.getByText('Failed to Synchronize Data')).toHaveCount(0);
  });
}
