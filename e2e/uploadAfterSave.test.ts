import type { Page } from '@playwright/test';
import {
  card,
  expect,
  getAppFile,
  openForm,
  showTab,
  signInAndSync,
  slowWrites,
  test,
  twelveMegapixels,
} from './fixtures';

const TASK = 4101;

const storedSynced = async (page: Page) =>
  JSON.parse((await getAppFile(page, 'work_entries.json'))!).work_entries.find((e: { id_order_list: number }) => e.id_order_list === TASK)
    .synced as boolean;

test('an upload tapped as soon as back has saved a late photo sends the text it marks SYNCED', async ({ page, server }) => {
  test.setTimeout(90_000);
  await signInAndSync(page, server);
  // the saves' task-list writes are slow, so the back action's save is long
  await slowWrites(page, 'work_entries\\.json$', 2000);
  await page.reload();
  await openForm(page, TASK);
  await showTab(page, 'Dokumentasi');
  const jpeg = await twelveMegapixels(page, 7);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih Foto' }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  // back while the photo is still being scaled, upload as soon as the list takes taps
  await page.locator('.form-shell').getByRole('button', { name: 'back' }).click();
  await card(page, TASK).getByRole('button', { name: 'upload', exact: true }).click();

  await expect.poll(() => server.uploads.has(TASK)).toBe(true);
  // the list is drawn again once the upload has ended
  await expect(card(page, TASK)).toBeVisible();
  const shown = await card(page, TASK).locator('.sync-state').textContent();
  const sent = server.uploads.get(TASK)!;
  const stored = (await getAppFile(page, `1_${TASK}.json`))!;
  const photos = (text: string) => (JSON.parse(text).document_entries as { data: string }[]).filter((d) => d.data.length > 1000).length;
  expect(photos(stored)).toBe(1);
  expect(shown, 'SYNCED only beside the text the server has').toBe(sent === stored ? 'SYNCED' : 'NOT SYNCED');
  await expect.poll(() => storedSynced(page)).toBe(shown === 'SYNCED');
  expect(photos(sent)).toBe(1);
  expect(sent).toBe(stored);
});
