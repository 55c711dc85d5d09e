/*
 * Drives the app in a browser and checks what it draws: scroll positions, texts, sizes, places and
 * the area in which a tap reaches each control. Most tests sign in, open a form by its task number
 * and then read the geometry inside the page with `evaluate`, so the numbers come from the real
 * layout. The touch checks build on each other: `touchAreas` probes the screen point by point,
 * `tooSmall` turns that into a list of offenders, and the tests expect the list to be empty.
 * Dialogs have to reach their full size first, which `dialogShown` waits for. The last group
 * asserts little and writes pictures, and is skipped unless they are asked for.
 */
import type { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { APP, drawn, drawnJpeg, expect, holdRequests, openForm, openPanel, openTab, pickImage, screenshotsWanted, showTab, signInAndSync, spinnerTurning, test } from './fixtures';

/**
 * In CSS pixels. Only the touch and screenshot groups set it; the tests above them run in the
 * configured viewport.
 */
const PHONE = { width: 412, height: 915 };

/** How far the form's body is scrolled, and where the shown page's first panel stands in it. */
async function scrollPlace(page: Page) {
  // Both numbers are read in one call, so they describe the same moment. The offset is taken from
  // the body's own top edge and turns negative once the first panel is scrolled out above it.
  return page.locator('.form-body').evaluate((body) => {
    // A page without panels is measured by its first element instead; a body with no element at
    // all makes the call throw.
    const first = body.querySelector('.panel-header') ?? body.firstElementChild!;
    return {
      scrollTop: body.scrollTop,
      firstPanelOffset: Math.round(first.getBoundingClientRect().top - body.getBoundingClientRect().top),
    };
  });
}

test('each tab\'s page starts at its top, whatever the page before was scrolled to', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, 4105);
  // "Data Umum" stands at both ends, so going back to a page that was scrolled earlier is covered
  // as well as a first visit.
  const steps = ['Data Umum', 'Checklist', 'Perhitungan', 'Data Umum'];
  for (const [k, tab] of steps.entries()) {
    // The first step is not tapped: the form is expected to open on that tab.
    if (k > 0) await showTab(page, tab);
    const start = await scrollPlace(page);
    expect(start.scrollTop, tab).toBe(0);
    // `scrollTop` alone would not notice a page that begins with a large gap, so the first panel
    // must also stand less than 30 px below the top edge.
    expect(start.firstPanelOffset, tab).toBeLessThan(30);
    // open every panel, so the page is long, and scroll it well down
    const headers = page.locator('.form-body .panel-header');
    // At most the first three panels are opened, and these have to make the page long enough for
    // the scroll check at the end of the round.
    const n = await headers.count();
    for (let i = 0; i < Math.min(n, 3); i++) await openPanel(page, i);
    await page.locator('.form-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    // This keeps the next round meaningful: if the page had not really scrolled, the following tab
    // would start at 0 whatever the app did.
    expect((await scrollPlace(page)).scrollTop, tab).toBeGreaterThan(300);
  }
});

/** Buttons whose shown text differs from their text as written (a case change by the style). */
async function recased(scope: Locator): Promise<string[]> {
  // `innerText` follows the style, including `text-transform`, while `textContent` is the text in
  // the DOM. A button written "Logout" but styled in capitals comes out as "Logout shown as
  // LOGOUT". Hidden plain buttons are dropped through their null `offsetParent`; `ion-button`
  // elements are kept whatever theirs is.
  return scope.evaluate((root) =>
    [...root.querySelectorAll('ion-button, button')]
      .filter((b) => (b as HTMLElement).offsetParent !== null || b.tagName === 'ION-BUTTON')
      .map((b) => ({ shown: (b as HTMLElement).innerText.trim(), written: (b.textContent ?? '').trim() }))
      .filter((t) => t.shown !== t.written)
      .map((t) => `${t.written} shown as ${t.shown}`),
  );
}

test('texts show as written: button case, blanks and line breaks', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openTab(page, 'settings');
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  expect(await recased(page.locator('body'))).toEqual([]);
  await page.getByRole('button', { name: 'Logout' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByRole('button', { name: 'Ya, logout' })).toBeVisible();
  expect(await recased(alert)).toEqual([]);
  // Answering "Tidak" keeps the session, which the rest of the test needs.
  await alert.getByRole('button', { name: 'Tidak' }).click();
  await expect(alert).toHaveCount(0);
  await openTab(page, 'list');

  await openForm(page, 4107);
  // Opens panel after panel until the input of entry 8 is in the DOM, so the test does not depend
  // on which panel holds it. The loop relies on one of them having it.
  for (let i = 0; (await page.locator('.form-body input[data-entry="8"]').count()) === 0; i++) await openPanel(page, i);
  const label = page.locator('.form-body label', { has: page.locator('input[data-entry="8"]') }).locator('.field-label');
  // The label has two blanks before the slash. A style that collapses white space would make
  // `innerText` return one.
  expect(await label.evaluate((l) => (l as HTMLElement).innerText)).toBe('Kapasitas  / daya');

  await showTab(page, 'Dokumentasi');
  await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }));
  await page.getByRole('button', { name: 'edit' }).click();
  await expect(alert).toBeVisible();
  const fields = alert.locator('textarea');
  // the text's own height, without the space around it
  const lineHigh = await fields.evaluateAll((ts) =>
    ts.map((t) => {
      // `clientHeight` includes the padding but not the border, so taking off the two paddings
      // leaves the height of the text area proper.
      const st = getComputedStyle(t);
      return t.clientHeight - parseFloat(st.paddingTop) - parseFloat(st.paddingBottom);
    }),
  );
  // A computed line height of "normal" parses to NaN, and 20 px is used in its place.
  const line = await fields.first().evaluate((t) => parseFloat(getComputedStyle(t).lineHeight) || 20);
  // Both fields are still empty here and must be about one line high; less than two lines leaves
  // room for rounding.
  for (const h of lineHigh) expect(h).toBeLessThan(line * 2);
  // A lone blank is entered on purpose: it must survive as a text of its own and not be trimmed to
  // nothing.
  await fields.nth(0).fill(' ');
  await fields.nth(1).fill('retak di las\nsisi  kiri\n\nperlu dicek');
  // The text has four lines, the empty one included, so the field must grow with it. With a line
  // of 20 px and an empty height of 20, the new height has to exceed 60.
  expect(await fields.nth(1).evaluate((t) => t.getBoundingClientRect().height)).toBeGreaterThan(lineHigh[1] + line * 2);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  const texts = page.locator('.document-card .small');
  expect(await texts.evaluateAll((ds) => ds.map((d) => (d as HTMLElement).innerText))).toEqual([
    ' ',
    'retak di las\nsisi  kiri\n\nperlu dicek',
  ]);
  // the single blank still takes a line
  expect(await texts.first().evaluate((d) => d.getBoundingClientRect().height)).toBeGreaterThan(8);
});

test('the sign-in screen while busy is a centred busy indicator alone', async ({ page, server }) => {
  await page.goto(APP);
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await page.getByRole('button', { name: 'Login Again' }).click();
  await expect(page.getByText('Logged out')).toBeVisible();
  // The login request stays unanswered until `release` is called, which keeps the busy screen up
  // while it is measured.
  const release = await holdRequests(page, `${server.url}/api/login/`);
  // Only the server address is filled in. User name and password stay empty, so the login ends in
  // the error message awaited at the end.
  await page.locator('ion-input').nth(0).locator('input').fill(server.url);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const busy = page.getByTestId('busy');
  await expect(busy).toBeVisible();
  // Pushed pages stack up in the DOM; the last one is on top, and the checks for a missing header
  // and missing buttons must look at that one alone.
  const top = page.locator('.pushed-page').last();
  await expect(top.locator('ion-header, ion-toolbar, ion-title')).toHaveCount(0);
  await expect(top.getByRole('button')).toHaveCount(0);
  const box = (await busy.boundingBox())!;
  const view = page.viewportSize()!;
  // Centred means centred in the whole viewport, with under 2 px of tolerance for rounding in each
  // direction.
  expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - view.height / 2)).toBeLessThan(2);
  release();
  await expect(page.getByText('Invalid username and/or password')).toBeVisible();
});

test('sizes and places of the data page, the photo field and the checklist rows', async ({ page, server }) => {
  await signInAndSync(page, server);
  // Reads the first field, panel and photo row of the open page in one go, so all boxes share one
  // scroll position and can be subtracted from each other.
  const geometry = () =>
    page.evaluate(() => {
      // Edges are rounded to whole pixels so they can be compared exactly. A missing element
      // throws here instead of giving a box of zeros.
      const box = (el: Element | null) => {
        const r = el!.getBoundingClientRect();
        return { left: Math.round(r.left), right: Math.round(r.right), top: Math.round(r.top), bottom: Math.round(r.bottom), width: Math.round(r.width), height: Math.round(r.height) };
      };
      const input = document.querySelector('.form-body input[data-entry]')!;
      const label = input.closest('label')!.querySelector('.field-label')!;
      return {
        labelAlign: getComputedStyle(label).textAlign,
        field: box(input),
        panel: box(document.querySelector('.form-body .panel')),
        photoRow: box(document.querySelector('.form-body .photo-row')),
        photo: box(document.querySelector('.form-body .photo-field')),
        grey: document.querySelector('.photo-empty') ? box(document.querySelector('.photo-empty')) : null,
        greyColour: document.querySelector('.photo-empty') ? getComputedStyle(document.querySelector('.photo-empty')!).backgroundColor : null,
      };
    });

  // the lifting forms centre their labels; the others keep them at the start
  for (const [task, align] of [
    [4105, 'center'],
    [4101, 'start'],
  ] as const) {
    await openForm(page, task);
    await openPanel(page, 0);
    const g = await geometry();
    expect(g.labelAlign, `task ${task}`).toBe(align);
    expect(g.field.width, 'text field takes the width').toBe(g.panel.width);
    // the field is set in by 10 left, top and right and is 168 high; the grey box fills it, 10 in from its left
    expect(g.photo.height).toBe(168);
    expect(g.photo.left - g.photoRow.left).toBe(10);
    expect(g.photoRow.right - g.photo.right).toBe(10);
    // `toEqual` compares the right, top and bottom edges too. For a photo field from 20 to 392
    // (width 372), the grey box must run from 30 to 392 (width 362) at the same height.
    expect(g.grey).toEqual({ ...g.photo, left: g.photo.left + 10, width: g.photo.width - 10 });
    expect(g.greyColour).toBe('rgb(238, 238, 238)');
    await page.getByRole('button', { name: 'back' }).click();
    // The old form must be gone before the next one opens, or the selectors could still find its
    // fields.
    await expect(page.locator('.form-shell')).toHaveCount(0);
  }

  await openForm(page, 4105);
  await openPanel(page, 0);
  const field = page.locator('.form-body .photo-field').first();
  await pickImage(page, field.getByRole('button', { name: 'gallery' }));
  // The offsets compare centres: half the width is added to the left edge and the middle of the
  // field taken off, so 0 means horizontally centred. The first button in a filled field is the
  // one that deletes the photo.
  const filled = await field.evaluate((f) => {
    const r = (el: Element) => el.getBoundingClientRect();
    const img = r(f.querySelector('img')!);
    const del = r(f.querySelector('button')!);
    const mid = r(f).left + r(f).width / 2;
    return {
      height: Math.round(r(f).height),
      imgHeight: Math.round(img.height),
      imgOff: Math.round(img.left + img.width / 2 - mid),
      delOff: Math.round(del.left + del.width / 2 - mid),
      delColour: getComputedStyle(f.querySelector('button')!).color,
    };
  });
  // The filled field keeps the 168 px of the empty one, so picking a photo does not move what
  // stands below it.
  expect(filled).toEqual({ height: 168, imgHeight: 120, imgOff: 0, delOff: 0, delColour: 'rgb(244, 67, 54)' });

  // checklist: a spacer of 8 first, then 24 after every row
  await showTab(page, 'Checklist');
  await openPanel(page, 0);
  // `slice(1)` shifts the index by one, so `cards[i]` is the card just above `c`. A card ending at
  // 300 with the next one starting at 324 gives 24. The gap after the last card is measured to the
  // second panel.
  const gaps = await page.evaluate(() => {
    const body = document.querySelector('.form-body')!.getBoundingClientRect();
    const first = document.querySelector('.form-body .panel')!.getBoundingClientRect();
    const cards = [...document.querySelectorAll('.form-body .panel.open .checklist-card')].map((c) => c.getBoundingClientRect());
    const next = document.querySelectorAll('.form-body .panel')[1].getBoundingClientRect();
    return {
      lead: Math.round(first.top - body.top),
      between: cards.slice(1).map((c, i) => Math.round(c.top - cards[i].bottom)),
      after: Math.round(next.top - cards[cards.length - 1].bottom),
    };
  });
  expect(gaps.lead).toBe(18);
  // The set folds equal gaps into one value, so the number of rows does not matter. One odd gap
  // adds a second member, and fewer than two cards give an empty set; both fail.
  expect(new Set(gaps.between)).toEqual(new Set([24]));
  expect(gaps.after).toBe(24);
});

// ---- touch areas ----

const CONTROLS =
  'button, input, textarea, select, a[href], ion-button, ion-back-button, ion-tab-button, ion-card[button], ion-input, [role="button"]';

/**
 * Every visible control on the screen that a tap reaches, with the square
 * around its centre that taps on it hit. A tap counts for a control when it
 * lands on the control, inside it, or on a label that belongs to it. Each
 * control is brought into view first; the square is probed on its edges.
 */
async function touchAreas(
  page: Page,
  within?: string,
): Promise<{ name: string; compact: boolean; size: number; width: number; height: number }[]> {
  // The selector and `within` travel as arguments because the function runs in the browser, where
  // the constants of this module do not exist.
  return page.evaluate(([selector, within]) => {
    // only the top page counts: the screens under a pushed page are not tappable
    const pages = document.querySelectorAll('.pushed-page');
    // A given `within` wins over the top page. Dialogs need it, as the controls underneath them
    // are covered and would measure as untappable.
    const root = within ? document.querySelector(within)! : pages.length > 0 ? pages[pages.length - 1] : document;
    const all = [...root.querySelectorAll<HTMLElement>(selector)];
    // a native field inside a toolkit field is measured as that field; hidden file pickers are no controls
    const controls = all.filter((el) => {
      if (el instanceof HTMLInputElement && el.type === 'file') return false;
      if (el.parentElement?.closest('ion-input') && el.tagName === 'INPUT') return false;
      // Controls without a box or with hidden visibility cannot be tapped, so they are left out
      // instead of being reported with size 0.
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    // `elementFromPoint` gives the topmost element at a point, so a control covered by something
    // else does not count as hit. It gives null outside the viewport, and for content in a shadow
    // root it gives the host, which is why an `ion-button` can be measured as a whole.
    const hits = (el: HTMLElement, x: number, y: number) => {
      const t = document.elementFromPoint(x, y) as HTMLElement | null;
      if (!t) return false;
      if (el === t || el.contains(t)) return true;
      const label = t.closest('label');
      return !!label && label.control === el;
    };
    // Names a control for the failure message: tag, up to two classes, then its label or the first
    // 24 characters of its text, and its type. A button with the classes a, b and c, labelled
    // "gallery", reads `button.a.b[gallery button]`.
    const name = (el: HTMLElement) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}` +
      `[${el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24)}${el.getAttribute('type') ? ' ' + el.getAttribute('type') : ''}]`;
    return controls.map((el) => {
      // Scrolling and measuring happen control by control. Boxes collected beforehand would be out
      // of date after the next scroll, and points outside the viewport hit nothing.
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // the largest centred square (in whole pixels, up to 48) whose edges all hit
      let size = 0;
      // Grows the square in steps of 2 and stops at the first miss. At 40, `h` is 19 and each side
      // is probed at -19, -9.5, 0, 9.5 and 19 from the centre. At 2, `h` is 0 and just the centre
      // is tested, so a control covered there ends with size 0.
      for (let s = 2; s <= 48; s += 2) {
        // a pixel of slack for rounding: hit tests land on whole pixels
        const h = s / 2 - 1;
        const edge = [-h, -h / 2, 0, h / 2, h];
        const ok = edge.every((d) => hits(el, cx + d, cy - h) && hits(el, cx + d, cy + h) && hits(el, cx - h, cy + d) && hits(el, cx + h, cy + d));
        if (!ok) break;
        size = s;
      }
      // Walks from the centre in one direction, pixel by pixel, until a point misses, for 200
      // steps at most. With 19 hits to the left and 20 to the right, the width is 19 + 20 + 1 =
      // 40, the 1 being the centre itself.
      const extent = (dx: number, dy: number) => {
        let k = 0;
        while (k < 200 && hits(el, cx + dx * (k + 1), cy + dy * (k + 1))) k++;
        return k;
      };
      return {
        name: name(el),
        compact: el.classList.contains('compact-control'),
        size,
        width: extent(-1, 0) + extent(1, 0) + 1,
        height: extent(0, -1) + extent(0, 1) + 1,
      };
    });
  }, [CONTROLS, within] as const);
}

/** Controls whose touch area is under 40 by 40 (32 by 32 for the checklist's compact radios and check box). */
async function tooSmall(page: Page, within?: string): Promise<string[]> {
  const areas = await touchAreas(page, within);
  // An empty list of controls would pass every size check, so a screen on which nothing was found
  // has to fail here.
  expect(areas.length).toBeGreaterThan(0);
  // The square decides; width and height only go into the message. A control reported as 120x36 is
  // wide enough but too low.
  return areas
    .filter((a) => a.size < (a.compact ? 32 : 40))
    .map((a) => `${a.name}: ${a.width}x${a.height}`);
}

test.describe('touch areas', () => {
  test.use({ viewport: PHONE });

  test('every control on the task list, a checklist page, a data page with photos and the documentation page is big enough to tap', async ({
    page,
    server,
  }) => {
    await signInAndSync(page, server);
    // The size checks are soft: a failure is recorded and the test goes on, so one run reports the
    // offenders of every screen.
    expect.soft(await tooSmall(page), 'task list').toEqual([]);
    await openTab(page, 'settings');
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    expect.soft(await tooSmall(page), 'settings').toEqual([]);
    // a tap just above the drawn button still presses it
    await page.getByRole('button', { name: 'Logout' }).scrollIntoViewIfNeeded();
    const logout = (await page.getByRole('button', { name: 'Logout' }).boundingBox())!;
    // The point is 3 px above the button's own box, so this works only if its touch area reaches
    // beyond it. `mouse.click` takes viewport coordinates and presses whatever lies there, hence
    // the scrolling before the box is read.
    await page.mouse.click(logout.x + logout.width / 2, logout.y - 3);
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'Tidak' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await openTab(page, 'list');

    await openForm(page, 4105);
    await openPanel(page, 0);
    const field = page.locator('.form-body .photo-field').first();
    await expect(field.getByRole('button', { name: 'camera' })).toBeVisible();
    // The photo field is measured twice because its buttons change: camera and gallery while it is
    // empty, delete once it holds a photo.
    expect.soft(await tooSmall(page), 'data page, photo field empty').toEqual([]);
    await pickImage(page, field.getByRole('button', { name: 'gallery' }));
    await expect(field.getByRole('button', { name: 'delete photo' })).toBeVisible();
    expect.soft(await tooSmall(page), 'data page, photo field filled').toEqual([]);

    await showTab(page, 'Checklist');
    await openPanel(page, 0);
    const areas = await touchAreas(page);
    // Compact controls are held to 32 instead of 40. The fixed count of 21 shows that they were
    // found and carry the class, so the check below does not pass for lack of them.
    expect(areas.filter((a) => a.compact).length, 'radios and check boxes measured').toBe(3 * 7);
    expect.soft(await tooSmall(page), 'checklist page').toEqual([]);
    // a tap in the card's inset below the notes field puts the cursor there
    const notes = page.locator('.form-body .checklist-card').first().locator('textarea');
    await notes.scrollIntoViewIfNeeded();
    const box = (await notes.boundingBox())!;
    // The tap lands 8 px below the textarea's lower edge, outside its box, and must still move the
    // focus into it.
    await page.mouse.click(box.x + 20, box.y + box.height + 8);
    await expect(notes).toBeFocused();

    await showTab(page, 'Dokumentasi');
    await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }));
    await expect(page.locator('.document-card')).toHaveCount(1);
    expect.soft(await tooSmall(page), 'documentation page').toEqual([]);
  });
});

/** Waits until the dialog has grown to its full size. */
async function dialogShown(page: Page): Promise<void> {
  // While the dialog is still scaled or faded its buttons measure smaller than they end up. It
  // counts as ready when the transform is absent or the identity matrix and the opacity is 1.
  await page.waitForFunction(() => {
    const w = document.querySelector('ion-alert .alert-wrapper');
    return !!w && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(w).transform) && getComputedStyle(w).opacity === '1';
  });
}

test.describe('touch areas of the sign-in faces and the dialogs', () => {
  test.use({ viewport: PHONE });

  // Starts without a session, unlike the test above, since signing in is what leads through these
  // screens: failed check, form, success.
  test('every face of the sign-in screen and every dialog button is big enough to tap', async ({ page, server }) => {
    await page.goto(APP);
    await page.getByRole('button', { name: 'sync', exact: true }).click();
    await expect(page.getByText('Unable to Connect to Server')).toBeVisible();
    expect.soft(await tooSmall(page), 'check failed').toEqual([]);
    await page.getByRole('button', { name: 'Login Again' }).click();
    await expect(page.getByText('Logged out')).toBeVisible();
    expect.soft(await tooSmall(page), 'sign-in form').toEqual([]);
    await page.locator('ion-input').nth(0).locator('input').fill(server.url);
    await page.locator('ion-input').nth(1).locator('input').fill('inspector');
    await page.locator('ion-input').nth(2).locator('input').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Login Successful')).toBeVisible();
    expect.soft(await tooSmall(page), 'signed in').toEqual([]);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'sync', exact: true }).click();
    await expect(page.locator('.task-card').first()).toBeVisible();

    await openTab(page, 'settings');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.locator('ion-alert').getByRole('button', { name: 'Tidak' })).toBeVisible();
    await dialogShown(page);
    // The search is limited to the dialog's wrapper. Without that, the page behind it would be
    // measured as well.
    expect.soft(await tooSmall(page, 'ion-alert .alert-wrapper'), 'logout question').toEqual([]);
    await page.locator('ion-alert').getByRole('button', { name: 'Tidak' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await openTab(page, 'list');

    await openForm(page, 4105);
    await showTab(page, 'Dokumentasi');
    await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }));
    await page.getByRole('button', { name: 'edit' }).click();
    await expect(page.locator('ion-alert').getByRole('button', { name: 'OK' })).toBeVisible();
    await dialogShown(page);
    expect.soft(await tooSmall(page, 'ion-alert .alert-wrapper'), 'edit dialog').toEqual([]);
  });
});

// ---- screenshots for a human look at a phone's size, on demand only (E2E_SCREENSHOTS=1); not committed ----

const SHOTS = fileURLToPath(new URL('../shots/look', import.meta.url));


/**
 * Takes the picture's bytes from the caller, so the screenshots can show a real image. The wait
 * for the chooser is set up before the click, as an event fired earlier would be missed.
 */
async function pickJpeg(page: Page, trigger: Locator, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer });
}

test.describe('screenshots', () => {
  // Stands at group level, so it skips every test in this group.
  test.skip(!screenshotsWanted, 'screenshots are taken on demand: E2E_SCREENSHOTS=1');
  test.use({ viewport: PHONE });

  test('sign-in faces and Settings dialogs', async ({ page, server }) => {
    await page.goto(APP);
    await page.getByRole('button', { name: 'sync', exact: true }).click();
    await expect(page.getByText('Unable to Connect to Server')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/login-unable.png` });
    await page.getByRole('button', { name: 'Login Again' }).click();
    await expect(page.getByText('Logged out')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/login-form.png` });
    // Holding the login back freezes the busy face long enough for its picture; `release` then
    // lets the same login succeed.
    const release = await holdRequests(page, `${server.url}/api/login/`);
    await page.locator('ion-input').nth(0).locator('input').fill(server.url);
    await page.locator('ion-input').nth(1).locator('input').fill('inspector');
    await page.locator('ion-input').nth(2).locator('input').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('busy')).toBeVisible();
    await spinnerTurning(page);
    await page.screenshot({ path: `${SHOTS}/login-busy.png` });
    release();
    await expect(page.getByText('Login Successful')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/login-successful.png` });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'sync', exact: true }).click();
    await expect(page.locator('.task-card').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/task-list.png` });

    await openTab(page, 'settings');
    await drawn(page);
    await page.screenshot({ path: `${SHOTS}/settings.png` });
    // Each question is answered with "Tidak", so nothing is erased and the second dialog can be
    // opened from the same Settings page.
    for (const [button, name] of [
      ['Hapus Data di Perangkat Ini', 'settings-hapus'],
      ['Logout', 'settings-logout'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await drawn(page);
      await page.screenshot({ path: `${SHOTS}/${name}.png` });
      await page.locator('ion-alert').getByRole('button', { name: 'Tidak' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
  });

  test('form pages', async ({ page, server }) => {
    await signInAndSync(page, server);
    await openForm(page, 4105);
    const jpeg = await drawnJpeg(page, 640, 427);
    for (let i = 0; i < 3; i++) await openPanel(page, i);
    await drawn(page);
    await page.screenshot({ path: `${SHOTS}/forklift-data-umum.png` });
    // The page is longer than the screen, so a second picture is taken further down before
    // returning to the top.
    await page.locator('.form-body').evaluate((b) => b.scrollTo(0, 700));
    await page.screenshot({ path: `${SHOTS}/forklift-data-umum-2.png` });
    await page.locator('.form-body').evaluate((b) => b.scrollTo(0, 0));
    const field = page.locator('.form-body .photo-field').first();
    await field.screenshot({ path: `${SHOTS}/photo-field-empty.png` });
    await page.locator('.form-body .photo-row').first().screenshot({ path: `${SHOTS}/photo-row-empty.png` });
    await pickJpeg(page, field.getByRole('button', { name: 'gallery' }), jpeg);
    // The row is pictured again only after the image is visible; otherwise the shot could still
    // show the empty field.
    await expect(field.locator('img')).toBeVisible();
    await page.locator('.form-body .photo-row').first().screenshot({ path: `${SHOTS}/photo-row-filled.png` });

    await showTab(page, 'Checklist');
    await openPanel(page, 0);
    await drawn(page);
    await page.screenshot({ path: `${SHOTS}/checklist.png` });
    await page.locator('.form-body .checklist-card').first().screenshot({ path: `${SHOTS}/checklist-row.png` });

    await showTab(page, 'Dokumentasi');
    await page.screenshot({ path: `${SHOTS}/documentation-empty.png` });
    await pickJpeg(page, page.getByRole('button', { name: 'Pilih Foto' }), jpeg);
    await expect(page.locator('.document-card')).toHaveCount(1);
    await page.getByRole('button', { name: 'edit' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await drawn(page);
    await page.screenshot({ path: `${SHOTS}/documentation-edit-empty.png` });
    // A lone blank and a text with double blanks and an empty line, so the pictures show how the
    // dialog and the card draw them.
    await alert.locator('textarea').nth(0).fill(' ');
    await alert.locator('textarea').nth(1).fill('Retak di las\nsisi  kiri\n\nperlu dicek ulang');
    await page.screenshot({ path: `${SHOTS}/documentation-edit.png` });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/documentation.png` });
    // A screenshot of a locator is cropped to that element, here the card by itself.
    await page.locator('.document-card').first().screenshot({ path: `${SHOTS}/documentation-card.png` });
  });
});
