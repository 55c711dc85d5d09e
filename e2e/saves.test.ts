import { expect, openForm, openPanel, showTab, signInAndSync, test } from './fixtures';

const TASK = 4101;
const SAVED = `/DATA/1_${TASK}.json saved`;
/** The form's delay before a background save. */
const BACKGROUND_SAVE_MS = 700;

test('a background save follows a change, and leaving the field without one saves nothing more', async ({ page, server, logs }) => {
  await signInAndSync(page, server);
  await openForm(page, TASK);
  await openPanel(page, 0);
  const field = page.locator('.form-body input[data-entry="1"]');
  await field.fill('LAP/01');
  await expect.poll(() => logs.filter((l) => l === SAVED).length).toBe(1);

  // leaving the field reports a change event, the cursor moves, the tab switches: no edit among them
  await field.press('Home');
  await field.blur();
  await showTab(page, 'Checklist');
  await showTab(page, 'Data Umum');
  // nothing to wait for but the time a save would take to come
  await page.waitForTimeout(BACKGROUND_SAVE_MS + 800);
  expect(logs.filter((l) => l === SAVED)).toHaveLength(1);

  // the next edit is saved as usual
  await openPanel(page, 0);
  await field.fill('LAP/02');
  await expect.poll(() => logs.filter((l) => l === SAVED).length).toBe(2);
});
