/*
 * Drives the app by keyboard and checks where the focus is after each step, how it is drawn, and
 * where it goes when its control disappears. Two probes read the focus: `focused` gives short
 * names for tabs, cards and labelled controls, while `focusNow` further down reads role and name
 * from the accessibility tree. Helpers press a key until the wanted name turns up and report the
 * path taken when it does not. Many steps start from the focus the step before has left, so their
 * order within a test matters.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG_PIXEL, card, drawn, expect, formTab, holdRequests, openForm, openPanel, pickImage, shot, showTab, signInAndSync, signInAndSyncMany, test } from './fixtures';

/** What has the keyboard focus, looked for through shadow roots: a tab of a bar, a card, or a named control. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    // document.activeElement stops at a shadow host, so the loop goes down through nested shadow
    // roots to the element that really has the focus.
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    if (!a || a === document.body) return 'body';
    // Inside a shadow root this is the component around the element; in the plain document the
    // root has no `host` and the element itself is used.
    const host = (a.getRootNode() as ShadowRoot).host ?? a;
    if (a.getAttribute('role') === 'tab') {
      const bar = host.closest('ion-tab-bar')?.classList.contains('form-tabs') ? 'form' : 'main';
      return `${bar} tab ${(host.textContent ?? '').trim()}${a.getAttribute('aria-selected') === 'true' ? ' (selected)' : ''}`;
    }
    const task = a.closest('.task-card');
    if (task && a.classList.contains('task-card-open')) return `card ${task.getAttribute('data-task')}`;
    // Controls without a label fall back to their tag name, so an error message can still tell
    // what was passed on the way.
    return host.getAttribute('aria-label') ?? host.tagName.toLowerCase();
  });
}

/** Presses `key` until `want` has the focus; fails after 60 presses. */
async function pressUntil(page: Page, key: string, want: string): Promise<void> {
  const seen: string[] = [];
  // The bound ends the search when the focus goes round without meeting the wanted control. At
  // least one press is made, even if that control has the focus already.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (now === want) return;
    seen.push(now);
  }
  throw new Error(`${want} not reached with ${key}; focus went ${[...new Set(seen)].join(' → ')}`);
}

/** Each bar takes one Tab stop: only its selected tab is in the Tab order. */
async function tabStops(page: Page, bar: string): Promise<string[]> {
  // The focusable part of a tab lies in its button's shadow root, so the tabIndex is read there
  // and the label from the button outside.
  return page.locator(bar).evaluate((b) =>
    [...b.querySelectorAll('ion-tab-button')]
      .filter((t) => [...(t.shadowRoot?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])].some((a) => a.tabIndex >= 0))
      .map((t) => (t.textContent ?? '').trim()),
  );
}

test('every tab of both bars is reached with Tab, moved along with the arrow keys and opened with Enter or Space; back returns to the card', async ({
  page,
  server,
}) => {
  await signInAndSync(page, server);
  const logout = page.getByRole('button', { name: 'Logout' });

  await pressUntil(page, 'Tab', 'main tab Daftar Inspeksi (selected)');
  expect(await tabStops(page, '.main-view ion-tab-bar')).toEqual(['Daftar Inspeksi']);
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('main tab Settings');
  // The arrow has moved the focus only: the Settings page must not open before Enter.
  await expect(logout).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(logout).toBeVisible();
  // the toolkit marks the tab selected when it draws again
  await expect.poll(() => focused(page)).toBe('main tab Settings (selected)');
  await expect.poll(() => tabStops(page, '.main-view ion-tab-bar')).toEqual(['Settings']);
  // the arrows go round
  await page.keyboard.press('ArrowRight');
  expect(await focused(page)).toBe('main tab Daftar Inspeksi');
  await page.keyboard.press('Space');
  await expect(card(page, 4105)).toBeVisible();
  await expect.poll(() => focused(page)).toBe('main tab Daftar Inspeksi (selected)');

  // Backwards from the tab bar the list is entered from its end, and the search goes on up to this
  // card.
  await pressUntil(page, 'Shift+Tab', 'card 4105');
  await page.keyboard.press('Enter');
  // The form takes keys only once its busy overlay has gone.
  await expect(page.locator('.form-shell [data-testid="busy"]')).toHaveCount(0);
  await expect(page.locator('.form-shell .panel-header').first()).toBeVisible();

  await pressUntil(page, 'Tab', 'form tab Data Umum (selected)');
  // Starting from Data Umum, each round moves one tab to the right and opens it, with Enter and
  // Space in turn. The fourth step wraps from the last tab to the first.
  const steps: [key: string, label: string, shown: string][] = [
    ['Enter', 'Checklist', '.checklist-page'],
    ['Space', 'Perhitungan', '.form-body .panel-header'],
    ['Enter', 'Dokumentasi', '.document-view'],
    // round again to the first
    ['Space', 'Data Umum', '.form-body .panel-header'],
  ];
  for (const [key, label, shown] of steps) {
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe(`form tab ${label}`);
    await page.keyboard.press(key);
    await expect(formTab(page, label)).toHaveClass(/\btab-selected\b/);
    await expect(page.locator(shown).first()).toBeVisible();
    await expect.poll(() => focused(page)).toBe(`form tab ${label} (selected)`);
    await expect.poll(() => tabStops(page, '.form-shell ion-tab-bar')).toEqual([label]);
  }
  // From the first tab the left arrow wraps to the last. It does not open it, so the name comes
  // without "(selected)".
  await page.keyboard.press('ArrowLeft');
  expect(await focused(page)).toBe('form tab Dokumentasi');
  // The focus is on the last tab already, so End must leave it there and not go round.
  await page.keyboard.press('End');
  expect(await focused(page)).toBe('form tab Dokumentasi');
  await page.keyboard.press('Home');
  expect(await focused(page)).toBe('form tab Data Umum (selected)');

  await pressUntil(page, 'Shift+Tab', 'back');
  await page.keyboard.press('Enter');
  await expect(page.locator('.form-shell')).toHaveCount(0);
  // Polled, as the focus may return to the card slightly after the form has left the page.
  await expect.poll(() => focused(page)).toBe('card 4105');
});

type Snap = { clip: { x: number; y: number; width: number; height: number }; png: string };

/** The control's box and 3 px around it, as drawn now. */
async function snap(page: Page, control: Locator): Promise<Snap> {
  await drawn(page);
  const b = (await control.boundingBox())!;
  // Cut off at the window's edge, since a clip cannot start below 0. A 40 by 40 control at (10,
  // 10) gives a clip of 46 by 46 at (7, 7).
  const clip = { x: Math.max(0, b.x - 3), y: Math.max(0, b.y - 3), width: b.width + 6, height: b.height + 6 };
  return { clip, png: (await page.screenshot({ clip })).toString('base64') };
}

/**
 * The ring that focus drew around a control: the pixels that changed from `before`, now in a colour
 * of at least 3:1 against `bar`'s background, as a share of a 2 px ring round the control (1 = a
 * full ring round its box; a ring round a disc in that box counts about 0.8).
 */
async function ringShare(page: Page, before: Snap, bar: string): Promise<number> {
  await drawn(page);
  // The clip of the first picture is used again, so that the two can be compared pixel by pixel.
  const after = (await page.screenshot({ clip: before.clip })).toString('base64');
  return page.evaluate(
    async ({ before, after, bar, w, h }) => {
      const pixels = async (png: string) => {
        const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const c = new OffscreenCanvas(img.width, img.height);
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, img.width, img.height).data;
      };
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving
      // 0 for black and 1 for white.
      const lum = (r: number, g: number, b: number) => {
        const f = (v: number) => {
          const x = v / 255;
          return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      const barEl = document.querySelector(bar)!;
      // A toolbar paints its background on an element in its shadow root; a tab bar has no such
      // part, so its own background is read.
      const fill = getComputedStyle(barEl.shadowRoot?.querySelector('.toolbar-background') ?? barEl).backgroundColor;
      // Takes the numbers out of a colour such as "rgb(56, 128, 255)"; an alpha value would come
      // fourth and is dropped.
      const [br, bg, bb] = (fill.match(/[\d.]+/g) ?? []).map(Number);
      const lb = lum(br, bg, bb);
      const [p0, p1] = [await pixels(before), await pixels(after)];
      let n = 0;
      for (let i = 0; i < p1.length; i += 4) {
        // The three channel differences are added up, and a sum of 30 or less passes for drawing
        // noise.
        const changed = Math.abs(p1[i] - p0[i]) + Math.abs(p1[i + 1] - p0[i + 1]) + Math.abs(p1[i + 2] - p0[i + 2]) > 30;
        if (!changed) continue;
        const l = lum(p1[i], p1[i + 1], p1[i + 2]);
        // The WCAG contrast ratio, lighter over darker. A white ring on a bar of luminance 0.2
        // gives 1.05 / 0.25 = 4.2 and counts; on 0.4 it gives about 2.3 and does not.
        if ((Math.max(l, lb) + 0.05) / (Math.min(l, lb) + 0.05) >= 3) n++;
      }
      // For a 40 by 40 control the full ring is taken as 2 * 2 * 80 = 320 pixels, so 192 counted
      // pixels give 0.6. The corners are not in that figure, so a ring drawn outside the box can
      // come out slightly above 1.
      return Math.round((n / (2 * 2 * (w + h))) * 100) / 100;
    },
    { before: before.png, after, bar, w: before.clip.width - 6, h: before.clip.height - 6 },
  );
}

test('a tab or a title-bar button with the keyboard focus has a ring of 2 px that stands out 3:1 from its bar', async ({ page, server }) => {
  await signInAndSync(page, server);
  // each is checked at once, so every control without a ring is reported
  const ring = (name: string, share: number) => expect.soft(share, name).toBeGreaterThanOrEqual(0.6);
  const sync = page.getByRole('button', { name: 'sync', exact: true });
  // The first picture has to be taken before the control gets the focus, or there would be no
  // difference to count.
  let before = await snap(page, sync);
  await pressUntil(page, 'Tab', 'sync');
  ring('sync', await ringShare(page, before, '.main-view ion-toolbar'));
  await shot(page, 'focus-sync', { clip: before.clip });

  await pressUntil(page, 'Tab', 'card 4101');
  await page.keyboard.press('Enter');
  await expect(page.locator('.form-shell [data-testid="busy"]')).toHaveCount(0);
  for (const name of ['back', 'save']) {
    const control = page.locator('.form-shell').getByRole('button', { name, exact: true });
    // Taken anew for each control, after the form has finished loading, so that only the change of
    // focus lies between the two pictures.
    before = await snap(page, control);
    await pressUntil(page, 'Tab', name);
    ring(name, await ringShare(page, before, '.form-shell ion-toolbar'));
    await shot(page, `focus-${name}`, { clip: before.clip });
  }
  before = await snap(page, formTab(page, 'Data Umum'));
  await pressUntil(page, 'Tab', 'form tab Data Umum (selected)');
  ring('Data Umum', await ringShare(page, before, '.form-shell ion-tab-bar'));
  await shot(page, 'focus-form-tab', { clip: before.clip });
  // This tab is not selected and so is no Tab stop; the arrow gives it the focus without opening
  // it, and the ring is the change to be measured.
  before = await snap(page, formTab(page, 'Checklist'));
  await page.keyboard.press('ArrowRight');
  ring('Checklist', await ringShare(page, before, '.form-shell ion-tab-bar'));

  await pressUntil(page, 'Shift+Tab', 'back');
  await page.keyboard.press('Enter');
  await expect(page.locator('.form-shell')).toHaveCount(0);
  // Found by its `tab` attribute, since this bar belongs to the main view and formTab looks in the
  // form's.
  const listTab = page.locator('ion-tab-button[tab="list"]');
  before = await snap(page, listTab);
  await pressUntil(page, 'Tab', 'main tab Daftar Inspeksi (selected)');
  ring('Daftar Inspeksi', await ringShare(page, before, '.main-view ion-tab-bar'));
  await shot(page, 'focus-main-tab', { clip: before.clip });
});

test.describe('what back to the list and a tab bar leave alone', () => {
  /** The task list's scroll position. */
  const listScroll = (page: Page) =>
    page.evaluate(async () => (await (document.querySelector('ion-content.task-list') as HTMLIonContentElement).getScrollElement()).scrollTop);

  test('back from a card cut by the foot of a scrolled list focuses the card where it stands', async ({ page, server }) => {
    await signInAndSyncMany(page, server, 200);
    // Moves into the middle of the long list, so that there is room to scroll both ways
    // afterwards.
    await page.evaluate(async () => {
      (await (document.querySelector('ion-content.task-list') as HTMLIonContentElement).getScrollElement()).scrollTop = 4000;
    });
    // Waits until a card is really drawn at a point inside the list, because the next step
    // measures card positions.
    await expect.poll(() => page.evaluate(() => !!document.elementFromPoint(200, 450)?.closest('.task-card'))).toBe(true);
    // the list scrolled so that a card shows only its top 40 px above the list's foot
    const id = await page.evaluate(async () => {
      const scroller = await (document.querySelector('ion-content.task-list') as HTMLIonContentElement).getScrollElement();
      const foot = scroller.getBoundingClientRect().bottom;
      const c = [...document.querySelectorAll<HTMLElement>('.task-card')].find((el) => el.getBoundingClientRect().top > foot - 300)!;
      // Puts the card's top 40 px above the foot. With the foot at 700 and the card at 450, the
      // list scrolls by 450 - 660 = -210 and the card moves down to 660.
      scroller.scrollTop += c.getBoundingClientRect().top - (foot - 40);
      return Number(c.dataset.task);
    });
    await drawn(page);
    const open = await card(page, id).locator('.task-card-open').boundingBox();
    const foot = await page.locator('ion-content.task-list').evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).getBoundingClientRect().bottom);
    // cut: its foot is out of view
    expect(open!.y + open!.height).toBeGreaterThan(foot + 8);
    const before = await listScroll(page);
    const at = (await card(page, id).boundingBox())!.y;
    // A click at plain coordinates, 12 px into the 40 px still in view. A locator's click would
    // first scroll the card into view and so undo the position under test.
    await page.mouse.click(40, at + 12);
    await expect(page.locator('.form-shell [data-testid="busy"]')).toHaveCount(0);
    await expect(page.locator('.form-shell')).toHaveCount(1);
    await pressUntil(page, 'Shift+Tab', 'back');
    await page.keyboard.press('Enter');
    await expect(page.locator('.form-shell')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe(`card ${id}`);
    await drawn(page);
    // Focusing an element normally scrolls it into view, which for this cut card would change the
    // scroll position.
    expect(await listScroll(page)).toBe(before);
    // With 0 digits, toBeCloseTo allows a difference of less than half a pixel.
    expect((await card(page, id).boundingBox())!.y).toBeCloseTo(at, 0);
  });

  /** What the next test's init script puts on the page's window. */
  type Hooks = { decodesAsked: number; letDecode: () => void; holdListWrites: boolean; listWritesHeld: number };

  test('a dialog open as its form closes keeps the focus', async ({ page, server }) => {
    // An init script runs before the page's own scripts, so the app meets the replaced functions
    // from its first call on.
    await page.addInitScript(() => {
      const w = window as unknown as Hooks;
      // the picker's decoding waits for the test's word, so the pick is still under way at back
      const real = window.createImageBitmap.bind(window);
      const decode = new Promise<void>((r) => (w.letDecode = r));
      w.decodesAsked = 0;
      // Calls are counted at once but decoded only after `letDecode`. The promise stays resolved
      // from then on, so later decodes are not held up.
      window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        w.decodesAsked++;
        return decode.then(() => real(...args));
      }) as typeof createImageBitmap;
      // while held, a write of the task list keeps its transaction open and stores its record only once let go
      w.holdListWrites = false;
      w.listWritesHeld = 0;
      const put = IDBObjectStore.prototype.put;
      const get = IDBObjectStore.prototype.get;
      const commit = IDBTransaction.prototype.commit;
      // a held write's transaction must stay open: it ends by itself once its last request has
      IDBTransaction.prototype.commit = function (this: IDBTransaction) {
        if (!w.holdListWrites) commit.call(this);
      };
      // Only records whose path ends in "/work_entries.json" are held, and only while the switch
      // is on; other writes go straight through.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: { path?: unknown }, key?: IDBValidKey) {
        if (!w.holdListWrites || typeof value?.path !== 'string' || !value.path.endsWith('/work_entries.json')) return put.call(this, value, key);
        w.listWritesHeld++;
        // Stands in for the request that put would return. The caller sets its handlers on it
        // after put has returned, and they are called once the real write has ended.
        const fake = { onsuccess: null as null | ((e: Event) => void), onerror: null as null | ((e: Event) => void), result: undefined as unknown, error: null as unknown };
        const spin = () => {
          if (w.holdListWrites) {
            // An IndexedDB transaction ends when no request is pending, so each finished read
            // starts the next one for as long as the write is held. What the read finds is not
            // used.
            get.call(this, '\uffffkeep-open').onsuccess = spin;
            return;
          }
          const r = put.call(this, value, key);
          r.onsuccess = (e) => ((fake.result = r.result), fake.onsuccess?.(e));
          r.onerror = (e) => ((fake.error = r.error), fake.onerror?.(e));
        };
        spin();
        return fake as unknown as IDBRequest<IDBValidKey>;
      };
    });
    // runs `f` on the page's hooks (as source: a function cannot be handed over)
    const win = <T,>(f: (w: Hooks) => T) => page.evaluate(`(${f.toString()})(window)`) as Promise<T>;
    await signInAndSync(page, server);
    await openForm(page, 4101);
    await showTab(page, 'Dokumentasi');
    // Switched on only now, so that the writes made while signing in and opening the form are not
    // held. `void` keeps the assignment's value from being returned.
    await win((w) => void (w.holdListWrites = true));
    // The wait starts before the click, or the event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pilih Foto' }).click();
    // Plain text under an image's name and type: the file is accepted by the chooser and fails
    // only when it is decoded.
    await (await chooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no image at all') });
    await expect.poll(() => win((w) => w.decodesAsked)).toBe(1);
    // back waits for the pick, then saves; the pick's failure is told meanwhile
    await page.locator('.form-shell').getByRole('button', { name: 'back' }).click();
    await win((w) => w.letDecode());
    const dialog = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(dialog).toContainText('The picked file is not an image.');
    // One held write shows that going back has got as far as saving, so the form is still open
    // behind the dialog.
    await expect.poll(() => win((w) => w.listWritesHeld)).toBe(1);
    const inDialog = () => page.evaluate(() => !!document.activeElement?.closest('ion-alert'));
    await expect.poll(inDialog).toBe(true);
    // Makes sure that the dialog had the focus before the form closed, which is the order this
    // test is about.
    await expect(page.locator('.form-shell')).toHaveCount(1);
    await win((w) => void (w.holdListWrites = false));
    await expect(page.locator('.form-shell')).toHaveCount(0);
    await drawn(page);
    // Asked once and not polled: a focus that had left the dialog for the card by now has to fail
    // the test.
    expect(await inDialog()).toBe(true);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a tab passes on an arrow key pressed with Alt: the focus stays and the browser gets the key', async ({ page, server }) => {
    await signInAndSync(page, server);
    await page.evaluate(() => {
      const w = window as unknown as { altKeys: boolean[] };
      w.altKeys = [];
      // A listener on the window runs after those of the elements inside, so `defaultPrevented`
      // tells whether one of them has taken the key for itself.
      window.addEventListener('keydown', (e) => {
        if (e.altKey && e.key.startsWith('Arrow')) w.altKeys.push(e.defaultPrevented);
      });
    });
    await pressUntil(page, 'Tab', 'main tab Daftar Inspeksi (selected)');
    await page.keyboard.press('Alt+ArrowRight');
    expect(await focused(page)).toBe('main tab Daftar Inspeksi (selected)');
    // Exactly one key press arrived, and it was left to the browser.
    expect(await page.evaluate(() => (window as unknown as { altKeys: boolean[] }).altKeys)).toEqual([false]);
    // the arrow alone still moves along
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('main tab Settings');
  });
});

// Follows the focus across screens, dialogs and deletions by the names the accessibility tree
// gives. In each table of steps, a row acts on the state and the focus that the row before it has
// left.
test.describe('where the focus goes when the control that held it goes', () => {
  /**
   * The control with the keyboard focus as the accessibility tree gives it (its role and name), with the
   * task card or photo card it lies in; "body" when the focus has fallen to the page.
   */
  async function focusNow(page: Page): Promise<string> {
    const found = await page.evaluate(() => {
      const w = window as unknown as { focusProbe?: Element; focusProbes?: number };
      // The mark of the previous call is removed and a new number is used each time, so the
      // locator below cannot match an element that had the focus earlier.
      w.focusProbe?.removeAttribute('data-focus-probe');
      let a: Element | null = document.activeElement;
      while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
      if (!a || a === document.body) return null;
      const probe = String((w.focusProbes = (w.focusProbes ?? 0) + 1));
      a.setAttribute('data-focus-probe', probe);
      w.focusProbe = a;
      // The cards are looked up from the host, as closest() does not go past the edge of a shadow
      // root.
      const host = (a.getRootNode() as ShadowRoot).host ?? a;
      const task = host.closest('.task-card')?.getAttribute('data-task');
      const doc = host.closest('.document-card')?.getAttribute('data-doc');
      return { probe, where: task ? ` in card ${task}` : doc ? ` in entry ${doc}` : '' };
    });
    if (found === null) return 'body';
    const { probe, where } = found;
    // The element can go between the two calls. The short timeout then gives "(gone)" instead of
    // an error, so a polling caller simply asks again.
    const tree = await page.locator(`[data-focus-probe="${probe}"]`).ariaSnapshot({ timeout: 1000 }).catch(() => '- (gone)');
    // the tree quotes a line holding a colon or a hash, and gives a field's text after its name
    const line = tree
      .split('\n')[0]
      .replace(/^- /, '')
      .replace(/:$/, '')
      .replace(/^(textbox "[^"]*"): .*$/, '$1');
    // Removes the quotes left around such a line: `- 'button "Entry #1"':` has lost its dash and
    // its last colon by now, and becomes `button "Entry #1"`. The card or entry is added at the
    // end.
    return (/^'.*'$/.test(line) ? line.slice(1, -1) : line) + where;
  }

  /** Presses Tab until `want` has the focus; fails after 40 presses. */
  async function tabTo(page: Page, want: string | RegExp): Promise<void> {
    const seen: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const now = await focusNow(page);
      // A string has to match in full; a pattern serves where the name holds more than the test
      // wants to fix.
      if (typeof want === 'string' ? now === want : want.test(now)) return;
      seen.push(now);
    }
    throw new Error(`${want} not reached with Tab; focus went ${[...new Set(seen)].join(' → ')}`);
  }

  /** Each action, then where the focus must be once it has ended; every row is checked, so all misses show. */
  async function walk(page: Page, rows: [action: string, act: () => Promise<void>, want: string | RegExp][]): Promise<void> {
    for (const [action, act, want] of rows) {
      // Rows run strictly one after another. A focus that misses is recorded and the walk goes on,
      // but an action that throws ends it.
      await act();
      const poll = expect.soft.poll(() => focusNow(page), { message: action });
      await (typeof want === 'string' ? poll.toBe(want) : poll.toMatch(want));
    }
  }

  test('through the sign-in screen: its opening, each outcome and "Continue" back to the list', async ({ page, server }) => {
    await signInAndSync(page, server);
    // A refused list together with a failing who-am-I makes sync open the sign-in screen with its
    // connection error.
    server.state.forced.set('/api/inspector_tasks/', { status: 401, body: '' });
    server.state.forced.set('/api/whoami/', { status: 500, body: '' });
    const password = page.locator('ion-input').nth(2).locator('input');
    await walk(page, [
      [
        'the sign-in screen opened from sync',
        async () => {
          await tabTo(page, 'button "sync"');
          await page.keyboard.press('Enter');
        },
        'heading "Unable to Connect to Server" [level=2]',
      ],
      [
        '"Login Again"',
        async () => {
          // With the forced reply gone, who-am-I reaches the server's own handling again, and the
          // outcome changes to "Logged out".
          server.state.forced.delete('/api/whoami/');
          await tabTo(page, 'button "Login Again"');
          await page.keyboard.press('Enter');
        },
        'paragraph: Logged out',
      ],
      [
        'Enter in the password field while the address reaches no server',
        async () => {
          // The address field is left as it stands, which is what makes this attempt end without a
          // server.
          await tabTo(page, 'textbox "Username"');
          await page.keyboard.type('inspector');
          await page.keyboard.press('Tab');
          await page.keyboard.type('wrong');
          await page.keyboard.press('Enter');
        },
        'paragraph: Failed to connect to the server',
      ],
      [
        'a wrong password with Enter',
        async () => {
          await tabTo(page, 'textbox "URL"');
          // Selects the old address so that typing replaces it and does not add to it.
          await page.keyboard.press('ControlOrMeta+A');
          await page.keyboard.type(server.url);
          await tabTo(page, 'textbox "Password"');
          // The field still holds the wrong password from the row before. After this failure the
          // focus is to stay in it, ready for another try.
          await page.keyboard.press('Enter');
        },
        'textbox "Password"',
      ],
      [
        'the right password with Enter',
        async () => {
          // No key moves the focus here: the row relies on the field having kept it, and types
          // over the selected text.
          await expect(password).toBeFocused();
          await page.keyboard.press('ControlOrMeta+A');
          await page.keyboard.type('demo1234');
          await page.keyboard.press('Enter');
        },
        'heading "Login Successful" [level=2]',
      ],
      [
        '"Continue" back to the list',
        async () => {
          await tabTo(page, 'button "Continue"');
          await page.keyboard.press('Enter');
          // The sign-in page has to be gone before the focus is read. The pattern below then
          // requires the entry number in the button's name to equal the number of its card.
          await expect(page.locator('.pushed-page')).toHaveCount(0);
        },
        // the first card in view
        /^button "[^"]*Entry #(\d+)[^"]*" in card \1$/,
      ],
    ]);
  });

  test('through a form: opened with Enter, a photo field picked and emptied, documentation entries deleted, the edit dialog', async ({ page, server }) => {
    // the browser's choosers are taken over from the start, not only once a key has opened one
    page.on('filechooser', () => {});
    await signInAndSync(page, server);
    const field = page.locator('.form-body .photo-field[data-entry="0"]');
    // Enter on the focused picker button, then the file chosen
    const pick = async () => {
      // Enter goes to whatever has the focus, so the caller must have put it on a picker button
      // first. The wait is set up before the key, as the chooser may open at once.
      const chooser = page.waitForEvent('filechooser');
      await page.keyboard.press('Enter');
      await (await chooser).setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PNG_PIXEL });
    };
    await walk(page, [
      [
        'a form opened with Enter on its card',
        async () => {
          // Only the end is matched, as the card's accessible name holds more text than this test
          // is about.
          await tabTo(page, /in card 4101$/);
          await page.keyboard.press('Enter');
          await expect(page.locator('.form-shell .panel-header').first()).toBeVisible();
        },
        'heading "PetirV3" [level=1]',
      ],
      [
        "a photo field's camera pick",
        async () => {
          await openPanel(page, 0);
          // The button is focused directly, because the walk to it is not what this row checks.
          await field.getByRole('button', { name: 'camera' }).focus();
          await pick();
          await expect(field.locator('img')).toBeVisible();
        },
        'button "delete photo"',
      ],
      [
        'the next Tab and back again',
        async () => {
          // One step on and one back must end at the same button, which shows that the focus has a
          // real place in the Tab order and is not just drawn there.
          await page.keyboard.press('Tab');
          await page.keyboard.press('Shift+Tab');
        },
        'button "delete photo"',
      ],
      ['the photo deleted', () => page.keyboard.press('Enter'), 'button "camera"'],
      [
        "a photo field's gallery pick",
        async () => {
          // The focus is on the camera button after the deletion, and one Tab leads on to the
          // gallery button.
          await page.keyboard.press('Tab');
          await pick();
          await expect(field.locator('img')).toBeVisible();
        },
        'button "delete photo"',
      ],
    ]);

    await showTab(page, 'Dokumentasi');
    for (let i = 0; i < 2; i++) await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }));
    // Leaves out a card that is still marked as picking, so that only finished entries are
    // counted.
    const cards = page.locator('.document-card:not([data-picking])');
    await expect(cards).toHaveCount(2);
    await walk(page, [
      [
        'the first of two documentation entries deleted',
        async () => {
          // After this deletion the second entry moves up to index 0, so the focus is expected on
          // the delete button of "entry 0" again.
          await cards.nth(0).getByRole('button', { name: 'delete' }).focus();
          await page.keyboard.press('Enter');
          await expect(cards).toHaveCount(1);
        },
        'button "delete" in entry 0',
      ],
      [
        'the last documentation entry deleted',
        async () => {
          // Enter alone is enough, since the row before has left the focus on the remaining
          // entry's delete button.
          await page.keyboard.press('Enter');
          await expect(cards).toHaveCount(0);
        },
        'button "Pilih Foto"',
      ],
      [
        '"Edit Dokumentasi" opened with Enter',
        async () => {
          // Works without a focus call because deleting the last entry has put the focus on "Pilih
          // Foto".
          await pick();
          await expect(cards).toHaveCount(1);
          await cards.nth(0).getByRole('button', { name: 'edit' }).focus();
          await page.keyboard.press('Enter');
          await expect(page.getByRole('alertdialog')).toBeVisible();
          // typed at once, with no key to reach the field first
          await drawn(page);
          // The text can reach the field only if the dialog has focused it by itself after being
          // opened from the keyboard.
          await page.keyboard.type('12 mm');
        },
        'textbox "Data hasil"',
      ],
    ]);
    // Shows that the whole text arrived, including its first characters, and not merely that the
    // field ended up with the focus.
    await expect(page.getByRole('alertdialog').getByRole('textbox', { name: 'Data hasil' })).toHaveValue('12 mm');
  });

  test('after a tap no text field takes the focus unasked: the outcome has it, the edit dialog its frame', async ({ page, server }) => {
    await signInAndSync(page, server);
    server.state.forced.set('/api/inspector_tasks/', { status: 401, body: '' });
    server.state.forced.set('/api/whoami/', { status: 500, body: '' });
    await page.getByRole('button', { name: 'sync', exact: true }).click();
    await page.getByText('Login Again').click();
    await expect(page.getByText('Logged out')).toBeVisible();
    server.state.forced.delete('/api/whoami/');
    await page.locator('ion-input').nth(0).locator('input').fill(server.url);
    await page.locator('ion-input').nth(1).locator('input').fill('inspector');
    await page.locator('ion-input').nth(2).locator('input').fill('wrong');
    // Sent with a tap, the same failure puts the focus on its message; sent with Enter in the test
    // above, it stays in the password field.
    await walk(page, [
      ['a wrong password sent with a tap', () => page.getByRole('button', { name: 'Login', exact: true }).click(), 'paragraph: Invalid username and/or password'],
    ]);
    await page.locator('ion-input').nth(2).locator('input').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Continue').click();
    await expect(page.locator('.pushed-page')).toHaveCount(0);
    await card(page, 4101).click();
    await showTab(page, 'Dokumentasi');
    await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }));
    await walk(page, [
      [
        '"Edit Dokumentasi" opened with a tap',
        async () => {
          // Opened by a click, the dialog itself is expected to have the focus and not its text
          // field, unlike after Enter.
          await page.locator('.document-card').first().getByRole('button', { name: 'edit' }).click();
          await expect(page.getByRole('alertdialog')).toBeVisible();
          await drawn(page);
        },
        /^alertdialog "Edit Dokumentasi"/,
      ],
    ]);
  });

  test('through an upload, accepted or refused: the list comes back with the focus on the card\'s upload button', async ({ page, server }) => {
    await signInAndSync(page, server);
    // a saved bundle for the accepted upload
    await card(page, 4101).click();
    // Back is pressed only after loading has ended; leaving the form is what saves the bundle that
    // is uploaded below.
    await expect(page.locator('.form-shell [data-testid="busy"]')).toHaveCount(0);
    await page.locator('.form-shell').getByRole('button', { name: 'back', exact: true }).click();
    await expect(page.locator('.form-shell')).toHaveCount(0);
    // Keeps the upload request waiting until `release` is called, so that the focus can be read
    // while the upload is under way.
    const release = await holdRequests(page, '**/api/upload_inspection/**');
    try {
      await walk(page, [
        [
          'an upload under way',
          async () => {
            // While the request is held, the pattern accepts any focus but the page body, as the
            // button itself may not be available then.
            await card(page, 4101).getByRole('button', { name: 'upload', exact: true }).focus();
            await page.keyboard.press('Enter');
            await expect(page.locator('.task-list [data-testid="busy"]')).toBeVisible();
          },
          /^(?!body$)/,
        ],
        [
          'an upload accepted',
          async () => {
            // Lets the held request go on; the card's state is awaited so that the focus is read
            // after the list has come back.
            release();
            await expect(card(page, 4101).locator('.sync-state')).toHaveText('SYNCED');
          },
          'button "upload" in card 4101',
        ],
        [
          'an upload refused, its dialog closed',
          async () => {
            // This task has not been opened in this test, and its upload ends in a dialog. Closing
            // that must lead back to the button that started it.
            await card(page, 4102).getByRole('button', { name: 'upload', exact: true }).focus();
            await page.keyboard.press('Enter');
            await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).focus();
            await page.keyboard.press('Enter');
            await expect(page.getByRole('alertdialog')).toHaveCount(0);
          },
          'button "upload" in card 4102',
        ],
      ]);
    } finally {
      // Runs even if a row throws before its release, so that no request stays held when the test
      // ends.
      release();
    }
    // Removes the route and waits for handlers still running, so that none of them acts on a page
    // that is already closed.
    await page.unrouteAll({ behavior: 'wait' });
  });
});
