/*
 * Checks what keeps the app quick and what happens when code loaded on demand is out of reach. One
 * test follows the form's tab bar from one form to the next, another scrolls and searches a list
 * of 3,000 tasks of which only a few cards may exist in the page. The last two block the asset
 * holding a given text, look for the error message, then lift the block and try the same action
 * again without reloading the page.
 */
import { APP, assetHolding, assetUrl, card, expect, formTab, openForm, showTab, signInAndSync, signInAndSyncMany, test } from './fixtures';

test('the form title and tab bars are drawn once and serve the next form, showing its own name and first tab', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, 4101);
  await showTab(page, 'Perhitungan');
  // Puts a property on the element itself. A tab bar built anew for the next form would lack it,
  // so finding it again later proves that the same element was reused.
  await page.evaluate(() => {
    (document.querySelector('.form-tabs') as HTMLElement & { mark?: boolean }).mark = true;
  });
  await page.getByRole('button', { name: 'back', exact: true }).click();
  await expect(page.locator('.form-shell')).toHaveCount(0);
  await expect(page.locator('.pushed-page')).toHaveCount(0);

  await openForm(page, 4108);
  await expect(page.locator('.form-shell ion-title')).toHaveText('GensetV4');
  await expect(formTab(page, 'Data Umum')).toHaveClass(/\btab-selected\b/);
  await expect(formTab(page, 'Perhitungan')).not.toHaveClass(/\btab-selected\b/);
  expect(await page.evaluate(() => (document.querySelector('.form-tabs') as HTMLElement & { mark?: boolean }).mark)).toBe(true);
  // nothing tapped in the last opening still looks pressed: no ripple left in a tab or title-bar button
  const ripples = await page.evaluate(() =>
    [...document.querySelectorAll('.form-shell ion-tab-button, .form-shell ion-button')].reduce((n, b) => {
      // The ripple element may sit in the button's shadow root or among its children, so both are
      // tried; the ripples themselves are in its own shadow root.
      const inner = b.shadowRoot?.querySelector('ion-ripple-effect') ?? b.querySelector('ion-ripple-effect');
      return n + (inner?.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0);
    }, 0),
  );
  expect(ripples).toBe(0);
  await showTab(page, 'Checklist');
  await expect(page.locator('.form-body .panel-header').first()).toBeVisible();
  await page.getByRole('button', { name: 'save', exact: true }).click();
  await page.getByRole('button', { name: 'back', exact: true }).click();
  await expect(page.locator('.pushed-page')).toHaveCount(0);
  await expect(card(page, 4108).locator('.sync-state')).toHaveText('NOT SYNCED');
});

test('a list of 3,000 tasks draws only the cards near the view, in order, to its last one', async ({ page, server }) => {
  await signInAndSyncMany(page, server, 3000);
  const drawn = () => page.locator('.task-card').count();
  // Far below 3,000, with some slack for the size of the view and for cards drawn just outside it.
  expect(await drawn()).toBeLessThanOrEqual(40);
  // scrolled to the end, the last card is drawn after the ones before it, and still few are drawn
  await page.evaluate(async () => {
    const el = await (document.querySelector('ion-content.task-list') as HTMLIonContentElement).getScrollElement();
    // The scroll height can change as cards are drawn, so one jump may stop short of the end. Each
    // round jumps again and waits two animation frames for the drawing.
    for (let k = 0; k < 10; k++) {
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  });
  await expect(card(page, 12999)).toBeVisible();
  const ids = await page.locator('.task-card').evaluateAll((cs) => cs.map((c) => Number((c as HTMLElement).dataset.task)));
  expect(ids.length).toBeLessThanOrEqual(40);
  // The drawn ids must be consecutive and end at 12999, the last of the 3,000 that start at 10000.
  // With 20 cards drawn, the list expected is 12980 to 12999.
  expect(ids).toEqual(ids.map((_, i) => 12999 - ids.length + 1 + i));
  // the gap between cards is the one a plain column of cards has
  const [a, b] = await page.locator('.task-card').evaluateAll((cs) => cs.slice(-2).map((c) => c.getBoundingClientRect()));
  const margin = await card(page, 12999).evaluate((c) => parseFloat(getComputedStyle(c).marginTop));
  // With 0 digits of precision the gap may differ from the margin by less than half a pixel.
  expect(b.top - a.bottom).toBeCloseTo(margin, 0);

  const search = page.getByRole('textbox', { name: 'Search' });
  // Task 12345 is far from both ends, so the search has to cover tasks that have no card drawn.
  await search.fill('12345');
  await search.press('Enter');
  await expect(page.locator('.task-card')).toHaveCount(1);
  await expect(card(page, 12345)).toBeVisible();
  await page.getByRole('button', { name: 'clear search' }).click();
  await expect(card(page, 10000)).toBeVisible();
});

test('a form whose code cannot be fetched (offline before it was kept) says so, and opens once it can be fetched', async ({ page, server }) => {
  let offline = true;
  // the petir form's own file: refused while "offline", whenever it is asked for (the idle prefetch included)
  await page.route(assetUrl(assetHolding('PetirV3', 'form-')), (route) => (offline ? route.abort('internetdisconnected') : route.fallback()));
  await signInAndSync(page, server);
  await card(page, 4101).click();
  // Leaves out alerts that are hidden but still in the page, so the count of 0 below means that
  // none is showing.
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alert.locator('.alert-title')).toHaveText('Error');
  await expect(alert.locator('.alert-message')).toContainText('The form could not be loaded');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('.form-shell')).toHaveCount(0);
  await expect(card(page, 4101)).toBeVisible();
  offline = false;
  // The same page tries again, so the earlier failed load must not be remembered as final.
  await openForm(page, 4101);
  await expect(page.locator('.form-shell ion-title')).toHaveText('PetirV3');
});

test('a sign-in screen whose code cannot be fetched says so, and shows once it can be fetched', async ({ page }) => {
  let offline = true;
  await page.route(assetUrl(assetHolding('Login Again')), (route) => (offline ? route.abort('internetdisconnected') : route.fallback()));
  await page.goto(APP);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alert.locator('.alert-title')).toHaveText('Error');
  await expect(alert.locator('.alert-message')).toHaveText('The sign-in screen could not be loaded.\nCheck the connection and try again.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  offline = false;
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  // This text belongs to what follows the load error: the second press gets past the missing code.
  await expect(page.getByText('Unable to Connect to Server')).toBeVisible();
});
