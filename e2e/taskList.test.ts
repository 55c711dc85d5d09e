/*
 * Checks the task list in the browser: what a sync logs and in which order, how a card is built
 * for pointer and assistive technology, and where the list stands after an upload. The tests sign
 * in and sync against the fixtures' server first. The first one then reads the collected `logs` by
 * position, while the others examine the rendered page.
 */
import { seedTasks } from '../server/seed.mjs';
import { card, expect, signInAndSync, signInAndSyncMany, test } from './fixtures';

test('sync prints each task\'s "adding" and "added" as a line of its own, before the list is stored and shown', async ({ page, server, logs }) => {
  await signInAndSync(page, server);
  await expect.poll(() => logs.includes('updating stream controller')).toBe(true);
  // Tasks whose `ref_catalog_equipment` is 0 are left out of the expected lines.
  const listed = seedTasks().filter((t) => t.ref_catalog_equipment !== 0);
  // Task 7 of order table 3 without a start gives "adding 3:7 no date" and then "added 7". Null
  // and undefined both count as no date.
  const expected = listed.flatMap((t) => [
    `adding ${t.id_order_table}:${t.id} ${t.work_start === undefined || t.work_start === null ? 'no date' : t.work_start}`,
    `added ${t.id}`,
  ]);
  const first = logs.indexOf(expected[0]);
  expect(first).toBeGreaterThan(logs.indexOf('json decoded'));
  // Comparing one unbroken slice proves the order and also that no other line comes between.
  expect(logs.slice(first, first + expected.length)).toEqual(expected);
  // the list is shown once its write has started; " saved" follows once that write has succeeded
  const shown = logs.indexOf('updating stream controller');
  expect(shown).toBeGreaterThanOrEqual(first + expected.length);
  // `findIndex` gives -1 until the line arrives, so the poll waits for the write to end.
  await expect.poll(() => logs.findIndex((l) => l.endsWith('/work_entries.json saved'))).toBeGreaterThan(shown);
});

test('a task card: its open action and its upload button side by side, both named, its icons hidden', async ({ page, server }) => {
  await signInAndSync(page, server);
  const c = card(page, 4102);
  const buttons = c.getByRole('button');
  await expect(buttons).toHaveCount(2);
  await expect(buttons.nth(0)).toHaveAccessibleName(/^PT Baja Nusantara/);
  await expect(buttons.nth(1)).toHaveAccessibleName('upload');
  // no control inside another, looking through shadow roots too
  const nested = await c.evaluate((root) => {
    const controls: Element[] = [];
    // Descends into both the children and the shadow root of an element, as Ionic components keep
    // their inner buttons in the latter.
    const walk = (n: Element | ShadowRoot) => {
      for (const k of n.children) {
        if (k.matches('button, [role="button"], a[href]')) controls.push(k);
        if (k.shadowRoot) walk(k.shadowRoot);
        walk(k);
      }
    };
    walk(root);
    return controls.filter((a) => controls.some((b) => b !== a && b.contains(a))).length;
  });
  expect(nested).toBe(0);
  expect(await c.locator('svg, ion-icon').evaluateAll((icons) => icons.every((i) => i.closest('[aria-hidden="true"]')))).toBe(true);
  // the whole card opens the task, outside its upload button
  const box = (await c.boundingBox())!;
  // This point, 12 px from the right edge and 6 px above the bottom, lies near the card's corner,
  // away from its text.
  await page.mouse.click(box.x + box.width - 12, box.y + box.height - 6);
  await expect(page.locator('.form-shell')).toHaveCount(1);
});

test('after an upload the list comes back at the scroll position it had', async ({ page, server }) => {
  await signInAndSyncMany(page, server, 200);
  // `ion-content` scrolls an element inside itself, so the position has to be read from that one
  // and not from the host.
  const scroller = () =>
    page.evaluate(async () => (await (document.querySelector('ion-content.task-list') as HTMLIonContentElement).getScrollElement()).scrollTop);
  await page.evaluate(async () => {
    (await (document.querySelector('ion-content.task-list') as HTMLIonContentElement).getScrollElement()).scrollTop = 4000;
  });
  // a card in the middle of the screen
  await expect.poll(() => page.evaluate(() => !!document.elementFromPoint(200, 450)?.closest('.task-card'))).toBe(true);
  const id = await page.evaluate(() => Number((document.elementFromPoint(200, 450)!.closest('.task-card') as HTMLElement).dataset.task));
  expect(id).toBeGreaterThan(10040);
  const before = await scroller();
  const at = (await card(page, id).boundingBox())!.y;
  // never saved: the upload fails, and the list comes back all the same
  await card(page, id).getByRole('button', { name: 'upload', exact: true }).click();
  await expect(page.locator('ion-alert:not(.overlay-hidden) .alert-title')).toHaveText('Failed to Send Data');
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'OK' }).click();
  await expect(card(page, id)).toBeInViewport();
  expect(await scroller()).toBe(before);
  // With 0 digits the two positions may differ by less than half a pixel.
  expect((await card(page, id).boundingBox())!.y).toBeCloseTo(at, 0);
});
