import { expect, openForm, showTab, signInAndSync, test } from './fixtures';

// task 4102 opens the largest form
test('rows far off screen skip their drawing, yet the next-field key and focus reach them', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, 4102);
  await showTab(page, 'Perhitungan');
  await page.evaluate(() => {
    for (const h of document.querySelectorAll<HTMLElement>('.form-body .panel-header[aria-expanded="false"]')) h.click();
  });
  const fields = page.locator('.form-body input.outlined-field');
  await expect.poll(() => fields.count()).toBeGreaterThan(300);
  // the browser skips the rows at the far end
  const last = fields.last();
  const drawn = (f: HTMLElement) => f.checkVisibility({ contentVisibilityAuto: true });
  expect(await fields.first().evaluate(drawn)).toBe(true);
  expect(await last.evaluate(drawn)).toBe(false);

  // the keyboard's next field walks on from one row into the next, scrolling each into view
  await fields.nth(0).focus();
  for (let i = 1; i <= 12; i++) {
    await page.keyboard.press('Tab');
    await expect(fields.nth(i)).toBeFocused();
    await expect(fields.nth(i)).toBeInViewport();
  }
  // focus moved far down: the field is drawn and typed into
  await last.focus();
  await expect(last).toBeInViewport();
  expect(await last.evaluate(drawn)).toBe(true);
  await page.keyboard.type('42');
  await expect(last).toHaveValue(/42$/);
});
