/*
 * Drives the app in a browser and checks what reaches people who use a keyboard or a screen
 * reader: axe findings, roles, names and descriptions, focus rings, scroll room and outcomes read
 * out. The helpers measure and return plain data, such as a list of findings or the string "card
 * 4101: ring", and the tests compare that data, so a failed comparison prints what was found.
 * Failures of the server or network are staged through `server.state.forced` or a page route, set
 * before the action that is to meet them. Many tests walk one session through several screens, so
 * their steps depend on the state the earlier ones left.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page, Route } from '@playwright/test';
import { APP, card, drawn, expect, getAppFile, openForm, openPanel, openTab, pickImage, showTab, signIn, signInAndSync, test } from './fixtures';
import { contrast, decodePng, luminance } from './png';

/**
 * Read once, when the module loads, and kept as text because it is injected into pages as the
 * content of a script tag. An ES module has no `require` of its own, so one is made from this
 * module's URL to find the package the way Node does.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');


/**
 * The part of an axe violation that is worth printing in a failed comparison. `nodes` holds one
 * selector string for each element at fault.
 */
interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** The critical and serious WCAG 2.1 A and AA findings of axe on the page as it is now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // The script stays on `window` only as long as the document does. Asking first avoids a second
  // injection when several screens of one document are checked, and still injects again after a
  // navigation.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<{ violations: never[] }> } }).axe;
    // Limited to the A and AA rule tags. `resultTypes` has axe work out full details for
    // violations alone, the only part of the result read below.
    const r = await axe.run(
      document,
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] },
    );
    // Reduced to plain strings and arrays inside the page, since what `evaluate` returns must be
    // serialised on its way back to the test.
    return r.violations.map((v: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  // Axe grades a violation as minor, moderate, serious or critical. The two lower grades and a
  // null impact are dropped here, so they do not fail a test.
  return found.filter((f) => f.impact === 'critical' || f.impact === 'serious');
}

test('the task list, Settings and the sign-in faces have no serious accessibility finding', async ({ page, server }) => {
  await page.goto('about:blank');
  await signIn(page, server);
  // Findings are gathered for each screen and compared once at the end, so one run reports the
  // faults of all the screens together instead of stopping at the first.
  const seen: Record<string, Finding[]> = {};
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.locator('.task-card').first()).toBeVisible();
  seen['task list'] = await seriousFindings(page);

  await openTab(page, 'settings');
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  seen['Settings'] = await seriousFindings(page);

  await openTab(page, 'list');
  // Only the task request is refused here, while whoami still gets the server's own answer, and
  // that combination leads from sync to the "Login Successful" face.
  server.state.forced.set('/api/inspector_tasks/', { status: 401, body: '' });
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.getByText('Login Successful')).toBeVisible();
  seen['success face'] = await seriousFindings(page);
  await page.getByText('Continue').click();

  // The 401 on the task request is still in force. With whoami now failing as well, the same press
  // on sync ends at the "Unable to Connect to Server" face instead.
  server.state.forced.set('/api/whoami/', { status: 500, body: '' });
  await page.getByRole('button', { name: 'sync', exact: true }).click();
  await expect(page.getByText('Unable to Connect to Server')).toBeVisible();
  seen['check-failed face'] = await seriousFindings(page);
  await page.getByText('Login Again').click();
  await expect(page.getByText('Logged out')).toBeVisible();
  seen['sign-in form'] = await seriousFindings(page);

  // The expected value is built from the keys gathered above, each with an empty list, so a screen
  // added to `seen` is checked without a second edit here.
  expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
});

test('the four tabs of the largest form, each with a panel open, have no serious accessibility finding', async ({ page, server }) => {
  await signInAndSync(page, server);
  await openForm(page, 4102);
  const seen: Record<string, Finding[]> = {};
  for (const tab of ['Data Umum', 'Checklist', 'Perhitungan']) {
    await showTab(page, tab);
    await openPanel(page, 0);
    seen[tab] = await seriousFindings(page);
  }
  // This tab has no panel to open in this walk, so its photo button is awaited instead, to have
  // the page drawn before axe looks at it.
  await showTab(page, 'Dokumentasi');
  await expect(page.getByRole('button', { name: 'Pilih Foto' })).toBeVisible();
  seen['Dokumentasi'] = await seriousFindings(page);
  expect(seen).toEqual({ 'Data Umum': [], Checklist: [], Perhitungan: [], Dokumentasi: [] });
});

test('a page covered by a pushed page is out of reach of taps, keys and screen readers', async ({ page, server }) => {
  await signInAndSync(page, server);
  const sync = page.getByRole('button', { name: 'sync', exact: true });
  // Finding the button once beforehand shows that the locator matches, so the count of 0 further
  // down can only come from the covering page and not from a wrong name.
  await expect(sync).toHaveCount(1);
  await openForm(page, 4101);
  // getByRole leaves out what is hidden from assistive technology
  await expect(sync).toHaveCount(0);
  await expect(page.locator('.main-view')).toHaveJSProperty('inert', true);
  await page.getByRole('button', { name: 'back', exact: true }).click();
  // The form must have left the document before the list is looked at again, which makes the two
  // checks below speak of the page after the way back.
  await expect(page.locator('.form-shell')).toHaveCount(0);
  await expect(sync).toHaveCount(1);
  await expect(page.locator('.main-view')).toHaveJSProperty('inert', false);
});

test('the manifest says the language of the page and names the app for good', async ({ page }) => {
  await page.goto(APP);
  const seen = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    const manifest = (await (await fetch(link.href)).json()) as { lang?: string; id?: string; start_url: string };
    // `link.href` is already absolute, so a relative id becomes a full URL that can be compared
    // with `APP`. A manifest without an id leaves the field undefined and fails the comparison.
    return { page: document.documentElement.lang, lang: manifest.lang, id: manifest.id && new URL(manifest.id, link.href).href };
  });
  expect(seen).toEqual({ page: 'id', lang: 'id', id: APP });
});

test.describe('names in context, focus rings and room for the opening bar', () => {
  /** What the browser's accessibility tree holds for the element `find` returns (run in the page). */
  async function axOf(page: Page, find: string): Promise<{ role: string; name: string; description: string; controls: string[] }> {
    // The browser's own tree is read over the DevTools protocol, which Playwright offers for
    // Chromium only, so tests that call this helper need that browser.
    const cdp = await page.context().newCDPSession(page);
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression: find });
      // Null has no object id, so a `querySelector` that matches nothing stops here with the
      // expression in the message rather than failing later on an empty node.
      if (!result.objectId) throw new Error(`nothing found by ${find}`);
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { objectId: result.objectId, fetchRelatives: false });
      const n = nodes[0];
      // The relation made by `aria-controls` is listed among the node's properties. A control
      // without it has no such entry and ends up with an empty list.
      const related = n.properties?.find((p) => p.name === 'controls')?.value.relatedNodes ?? [];
      const controls: string[] = [];
      for (const r of related) {
        // A related node comes with its DOM id, so a second lookup fetches its role and name. The
        // two are joined to one string, for example `tabpanel "Settings"`, which keeps the
        // expected values in the tests short.
        const { nodes: [panel] } = await cdp.send('Accessibility.getPartialAXTree', { backendNodeId: r.backendDOMNodeId, fetchRelatives: false });
        controls.push(`${panel.role?.value} "${panel.name?.value ?? ''}"`);
      }
      return { role: String(n.role?.value), name: String(n.name?.value ?? ''), description: String(n.description?.value ?? ''), controls };
    } finally {
      // In `finally`, so that a lookup that throws does not leave its session attached to the
      // page. Polling calls this helper many times, and each call opens a session of its own.
      await cdp.detach();
    }
  }
  /** The tab of a bar (inside the toolkit button's shadow root), as an expression for `axOf`. */
  const tabIn = (bar: string, label: string) =>
    `[...document.querySelectorAll('${bar} ion-tab-button')].find((b) => b.textContent.trim() === '${label}').shadowRoot.querySelector('[role="tab"]')`;

  test('each line of a checklist row is a radio group named by the row, and its box and notes carry the row title', async ({ page, server }) => {
    await signInAndSync(page, server);
    await openForm(page, 4102);
    await showTab(page, 'Checklist');
    await openPanel(page, 0);
    const row = page.locator('.checklist-card').first();
    await expect(row.locator('.checklist-title')).toHaveText('Korosi');
    // the row's lines, as a screen reader is given them
    for (const [line, radios] of [
      ['Korosi: Ada / Tidak Ada', ['Ada', 'Tidak Ada', 'Tanpa jawaban']],
      ['Korosi: Baik / Buruk', ['Baik', 'Buruk', 'Tanpa jawaban']],
    ] as const) {
      const group = row.getByRole('radiogroup', { name: line, exact: true });
      // The group's name joins the row title and the line's two answers, and the match is exact.
      // Finding precisely one proves that the name is complete and that no other group in the row
      // shares it.
      await expect(group).toHaveCount(1);
      await expect(group.getByRole('radio')).toHaveCount(3);
      // The position counts too: the two answers come first and "Tanpa jawaban" last, in the order
      // a screen reader steps through them.
      for (const [k, name] of radios.entries()) await expect(group.getByRole('radio').nth(k)).toHaveAccessibleName(name);
    }
    await expect(row.getByRole('radio', { name: 'Ada', exact: true })).toBeChecked();
    const box = row.getByRole('checkbox');
    // The visible label stays the name and the row title is only the description. "Rekam" is thus
    // the same in the rows, and the description is what tells one box from another.
    await expect(box).toHaveAccessibleName('Rekam');
    await expect(box).toHaveAccessibleDescription('Korosi');
    const notes = row.getByRole('textbox');
    await expect(notes).toHaveAccessibleName('Keterangan');
    await expect(notes).toHaveAccessibleDescription('Korosi');
    // the second row is told apart by its own title
    const second = page.locator('.checklist-card').nth(1);
    await expect(second.getByRole('radiogroup', { name: 'Keretakan: Ada / Tidak Ada', exact: true })).toHaveCount(1);
    await expect(second.getByRole('checkbox')).toHaveAccessibleDescription('Keretakan');
    // the browser's own tree says the same
    expect(await axOf(page, `document.querySelector('.checklist-card .choice-line')`)).toMatchObject({ role: 'radiogroup', name: 'Korosi: Ada / Tidak Ada' });
    expect(await axOf(page, `document.querySelector('.checklist-card textarea')`)).toMatchObject({ name: 'Keterangan', description: 'Korosi' });
    // a choice still works in its group
    await row.getByRole('radiogroup', { name: 'Korosi: Baik / Buruk' }).getByRole('radio', { name: 'Buruk' }).check();
    // Looked up in the whole row and not just in the group, which works because "Buruk" names a
    // radio in only one of the row's two lines.
    await expect(row.getByRole('radio', { name: 'Buruk' })).toBeChecked();
    expect(await seriousFindings(page)).toEqual([]);
  });

  test('each upload button is described by its card; both tab lists are named and each tab controls its page', async ({ page, server }) => {
    await signInAndSync(page, server);
    for (const [id, order] of [
      [4101, 881],
      [4102, 882],
    ] as const) {
      const upload = page.locator(`.task-card[data-task="${id}"]`).getByRole('button', { name: 'upload', exact: true });
      // Both buttons have the same name, so the description checked next has to tell them apart.
      // For the first pair it reads "Order #881 - Entry #4101 NOT SYNCED".
      await expect(upload).toHaveAccessibleName('upload');
      await expect(upload).toHaveAccessibleDescription(`Order #${order} - Entry #${id} NOT SYNCED`);
    }
    await expect(page.getByRole('tablist', { name: 'Main view', exact: true })).toHaveCount(1);
    expect(await axOf(page, tabIn('.main-tabs', 'Daftar Inspeksi'))).toMatchObject({ role: 'tab', controls: ['tabpanel "Daftar Inspeksi"'] });
    await expect(page.getByRole('tabpanel', { name: 'Daftar Inspeksi' }).getByRole('textbox', { name: 'Search' })).toHaveCount(1);
    await openTab(page, 'settings');
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    // `axOf` takes a single reading and does not wait as locator assertions do, so it is polled
    // until the tab points at its page.
    await expect.poll(() => axOf(page, tabIn('.main-tabs', 'Settings')).then((n) => n.controls)).toEqual(['tabpanel "Settings"']);
    await expect(page.getByRole('tabpanel', { name: 'Settings' }).getByRole('button', { name: 'Logout' })).toHaveCount(1);
    await openTab(page, 'list');
    await expect(page.locator('.task-card').first()).toBeVisible();

    await openForm(page, 4102);
    await expect(page.getByRole('tablist', { name: 'PAADoubleGirder', exact: true })).toHaveCount(1);
    for (const label of ['Data Umum', 'Checklist', 'Perhitungan', 'Dokumentasi']) {
      await showTab(page, label);
      await expect.poll(() => axOf(page, tabIn('.form-tabs', label)).then((n) => n.controls)).toEqual([`tabpanel "${label}"`]);
      // `getByRole` passes over hidden elements, so a count of one also means that the page of
      // this tab is the one exposed.
      await expect(page.getByRole('tabpanel', { name: label })).toHaveCount(1);
    }
    expect(await seriousFindings(page)).toEqual([]);
    await page.getByRole('button', { name: 'back', exact: true }).click();
    await expect(page.locator('.form-shell')).toHaveCount(0);

    // saved, then uploaded: its button says so
    await page.locator('.task-card[data-task="4102"]').getByRole('button', { name: 'upload' }).click();
    // The visible state is awaited first, so the description is read after the upload has ended.
    // The same button was described as NOT SYNCED at the start of the test.
    await expect(page.locator('.task-card[data-task="4102"] .sync-state')).toHaveText('SYNCED');
    await expect(page.locator('.task-card[data-task="4102"]').getByRole('button', { name: 'upload' })).toHaveAccessibleDescription(
      'Order #882 - Entry #4102 SYNCED',
    );
  });

  /**
   * Tabs through the screen from where the focus is, `stops` times, and for each control reached says
   * whether it shows a focus ring: the pixels that change between focused and not focused by 3:1, or
   * by 2:1 to a colour of 3:1 against what is round the control (the corner of the shot, 6 px
   * outside it), must draw at least a 2 px line round the box they span (round or rounded allowed), and that box
   * must reach round the control.
   */
  async function ringsOnTab(page: Page, stops: number): Promise<string[]> {
    const seen: string[] = [];
    // The size is needed to cut the shots to the visible area, so the tests must run with a fixed
    // viewport. Without one this is null and the arithmetic below would throw.
    const vp = page.viewportSize()!;
    for (let n = 0; n < stops; n++) {
      await page.keyboard.press('Tab');
      const at = await page.evaluate(() => {
        // For a control inside a shadow root the document reports only the host as active. The
        // loop goes down through nested roots to the element that really has the focus.
        let a: Element | null = document.activeElement;
        while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
        // Once Tab has left the page's controls there is nothing to measure. Null ends the loop of
        // the caller, so the returned list can be shorter than `stops`.
        if (!a || a === document.body) return null;
        // Outside a shadow root `getRootNode` gives the document, which has no `host`, so the
        // element stands for itself. Inside one, the host usually carries the label that makes the
        // report readable.
        const host = (a.getRootNode() as ShadowRoot).host ?? a;
        // the card's open button draws its focus round the whole card
        const r = (a.classList.contains('task-card-open') ? a.closest('.task-card')! : a).getBoundingClientRect();
        const task = a.closest('.task-card');
        const what = task
          ? `${a.classList.contains('task-card-upload') ? 'upload' : 'card'} ${task.getAttribute('data-task')}`
          : host.getAttribute('aria-label') || a.getAttribute('aria-label') || (host.textContent ?? '').trim().slice(0, 30) || a.tagName.toLowerCase();
        return { what, x: r.x, y: r.y, w: r.width, h: r.height };
      });
      if (!at) break;
      // The margin leaves room for an outline drawn outside the control's box, and it puts the
      // corner pixel of the shot on the surroundings rather than on the control.
      const m = 6;
      // Kept inside the viewport on all four sides. A control at x = 2 with a width of 100 gets x
      // = 0 and, in a viewport of 412, a width of min(412, 108) - 0 = 108. The width depends on
      // the cut left edge, so it is set after it.
      const clip = { x: Math.max(0, at.x - m), y: Math.max(0, at.y - m), width: 0, height: 0 };
      clip.width = Math.min(vp.width, at.x + at.w + m) - clip.x;
      clip.height = Math.min(vp.height, at.y + at.h + m) - clip.y;
      await drawn(page);
      // Both shots use the same clip, so equal indexes mean the same spot on the page. With
      // animations disabled, a running transition is taken at its end state and not halfway.
      const on = decodePng(await page.screenshot({ clip, animations: 'disabled' }));
      await page.evaluate(() => {
        let a: Element | null = document.activeElement;
        while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
        // The element is kept on `window` because blurring loses track of it, and a separate
        // `evaluate` call has to put the focus back later.
        (window as unknown as { __ringAt: Element | null }).__ringAt = a;
        (a as HTMLElement).blur();
      });
      await drawn(page);
      const off = decodePng(await page.screenshot({ clip, animations: 'disabled' }));
      // Without the focus back on this control, the next Tab might not carry on from it.
      // `preventScroll` stops the page from moving on account of this call.
      await page.evaluate(() => ((window as unknown as { __ringAt: HTMLElement }).__ringAt.focus({ preventScroll: true })));
      // Byte offset 0 is the top left pixel, taken from the unfocused shot so that the ring itself
      // cannot pass for the background.
      const around = luminance(off.rgba, 0);
      let count = 0;
      // The bounds start inside out, so the first pixel that counts sets all four. If none does,
      // the sizes below come out as minus infinity, which is why `ring` asks for `count > 0`
      // first.
      let x0 = Infinity, y0 = Infinity, x1 = -1, y1 = -1;
      for (let y = 0; y < on.height; y++)
        for (let x = 0; x < on.width; x++) {
          const i = (y * on.width + x) * 4;
          const lit = luminance(on.rgba, i);
          // 3:1 against the same spot unfocused, or a clear change to 3:1 against what is round the control
          const change = contrast(lit, luminance(off.rgba, i));
          // A pixel that changes by 3.2 counts at once. One that changes by 2.4 counts only if it
          // also stands out from the surroundings by 3 or more, and one that changes by 1.8 never
          // does.
          if (change < 3 && !(change >= 2 && contrast(lit, around) >= 3)) continue;
          count++;
          x0 = Math.min(x0, x); y0 = Math.min(y0, y); x1 = Math.max(x1, x); y1 = Math.max(y1, y);
        }
      const bw = x1 - x0 + 1;
      const bh = y1 - y0 + 1;
      // A 2 px line round a box of 108 by 52 has about 2 * 2 * (108 + 52 - 2) = 632 pixels, and 70
      // % of that, 443, is enough, which leaves room for rounded corners. The box must also span
      // 80 % of the control, or of its visible part when the viewport cuts it. Shot pixels are set
      // against CSS pixels, so this assumes a device scale factor of 1.
      const ring = count > 0 && count >= 0.7 * 2 * 2 * (bw + bh - 2) && bw >= 0.8 * Math.min(at.w, on.width - 2 * m) && bh >= 0.8 * Math.min(at.h, on.height - 2 * m);
      seen.push(ring ? `${at.what}: ring` : `${at.what}: ${count} px at 3:1 over ${count ? `${bw}x${bh}` : 'nothing'} of ${Math.round(at.w)}x${Math.round(at.h)}`);
    }
    return seen;
  }

  test('every control reached with Tab (sign-in faces, list, the four tabs of a form, Settings, dialogs) shows a focus ring of 2 px at 3:1, the task card too', async ({ page, server }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    // Relies on the exact ending that `ringsOnTab` writes for a pass. What remains are the entries
    // with pixel counts and sizes, so the failed comparison shows the measurements.
    const notRing = (seen: string[]) => seen.filter((s) => !s.endsWith(': ring'));
    // the sign-in screen's faces
    await page.goto(APP);
    await page.getByRole('button', { name: 'sync', exact: true }).click();
    await page.getByText('Unable to Connect to Server').click();
    expect(notRing(await ringsOnTab(page, 2))).toEqual([]);
    await page.getByText('Login Again').click();
    await page.getByText('Logged out').click();
    expect(notRing(await ringsOnTab(page, 5))).toEqual([]);
    await signInAndSync(page, server);
    // a click on a text sets where Tab starts
    await page.getByText('Inspector Work List').click();
    const list = await ringsOnTab(page, 10);
    // the cards and their upload buttons are among them
    expect(list).toEqual(expect.arrayContaining(['card 4101: ring', 'upload 4101: ring', 'card 4102: ring']));
    // The line above asks that certain controls were reached, and this one that whatever was
    // reached has a ring. Both are needed, since an empty list would satisfy this one alone.
    expect(notRing(list)).toEqual([]);

    await openForm(page, 4102);
    await showTab(page, 'Checklist');
    await openPanel(page, 0);
    await page.locator('.checklist-title').first().click();
    expect(notRing(await ringsOnTab(page, 12))).toEqual([]);
    for (const tab of ['Data Umum', 'Perhitungan']) {
      await showTab(page, tab);
      // opened with a click: Tab starts at its header
      await openPanel(page, 0);
      expect(notRing(await ringsOnTab(page, 6))).toEqual([]);
    }
    await showTab(page, 'Dokumentasi');
    await expect(page.getByRole('button', { name: 'Pilih Foto' })).toBeVisible();
    await page.locator('#form-title').click();
    // the title bar's back and save, then the page's buttons
    expect(notRing(await ringsOnTab(page, 4))).toEqual([]);
    await page.getByRole('button', { name: 'back', exact: true }).click();
    await expect(page.locator('.form-shell')).toHaveCount(0);

    await openTab(page, 'settings');
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await page.locator('.title-text', { hasText: 'Settings' }).click();
    expect(notRing(await ringsOnTab(page, 6))).toEqual([]);
    // a dialog's buttons
    await page.getByRole('button', { name: 'Hapus Data di Perangkat Ini' }).click();
    // Ionic marks an alert that is not on show with `overlay-hidden`. The locator is evaluated
    // anew at each use, so the same constant serves the photo's dialog further down.
    const dialog = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(dialog).toHaveCount(1);
    await drawn(page);
    await dialog.locator('.alert-message').click();
    expect(notRing(await ringsOnTab(page, 2))).toEqual([]);
    // Left through "Tidak", because the steps that follow still need the stored tasks to open the
    // form of 4102 again.
    await dialog.getByRole('button', { name: 'Tidak' }).click();
    await expect(dialog).toHaveCount(0);

    // a dialog's fields: a photo's "Edit Dokumentasi"
    await openTab(page, 'list');
    await openForm(page, 4102);
    await showTab(page, 'Dokumentasi');
    // The photo has to be added first, as the "edit" button pressed next belongs to it.
    await pickImage(page, page.getByRole('button', { name: 'Pilih Foto' }));
    await page.getByRole('button', { name: 'edit' }).click();
    await expect(dialog.locator('.alert-title')).toHaveText('Edit Dokumentasi');
    await drawn(page);
    await dialog.locator('.alert-title').click();
    expect(notRing(await ringsOnTab(page, 4))).toEqual([]);
  });

  test('while a form\'s code is on its way, the list scrolls its last card clear of the opening bar', async ({ page, server }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    // every form's code held back (the idle prefetch's too) until the test ends
    let release!: () => void;
    // The executor runs at once, so `release` is set before any request can wait on `held`. That
    // is what the `!` in its declaration promises to the compiler.
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/assets\/form-[^/]*\.js$/, async (route) => {
      await held;
      // Requests let go at the end of the test may belong to a page that is already closing.
      // `continue` then rejects, and the error is swallowed because nothing depends on it any
      // more.
      await route.continue().catch(() => undefined);
    });
    try {
      await signInAndSync(page, server);
      // Taken from the stored file and not from the cards, since the list may have drawn only some
      // of them. The index of the last card is this number less one.
      const count = (JSON.parse((await getAppFile(page, 'work_entries.json'))!) as { work_entries: unknown[] }).work_entries.length;
      const cards = page.locator('.task-card');
      // The card is tapped directly because the form's code is held back, so the form itself
      // cannot appear while the bar is being checked.
      await page.locator('.task-card[data-task="4101"] .order-tag').click();
      const bar = page.getByRole('status').filter({ hasText: 'Opening the form of PT Sinar Jaya Müller' });
      await expect(bar).toHaveCount(1);
      // `ion-content` scrolls an inner element and not itself. `getScrollElement` returns a
      // promise, which `evaluateHandle` awaits, so the handle refers to the element that really
      // scrolls.
      const scroller = await page.locator('ion-content.task-list').evaluateHandle((c: HTMLIonContentElement) => c.getScrollElement());
      // scrolled to its end, again and again until the last card is drawn and the end stays put
      await expect
        .poll(async () => {
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await drawn(page);
          const last = Number(await cards.last().getAttribute('data-index'));
          // The distance from the card's bottom edge to the bar's top. A bar at 850 and a card
          // ending at 842 give 8, which is clear, while a card ending at 860 gives -10 and lies
          // partly behind the bar.
          const gap = await page.evaluate(() => {
            const cs = document.querySelectorAll('.task-card');
            const b = document.querySelector('.opening-bar')!.getBoundingClientRect();
            return Math.round(b.top - cs[cs.length - 1].getBoundingClientRect().bottom);
          });
          // Both values have to hold in the same reading, since a gap below a card that is not the
          // last one says nothing about the end of the list.
          return { last, clear: gap >= 0 };
        })
        .toEqual({ last: count - 1, clear: true });
    } finally {
      // Runs after a failure as well, so the route handlers do not stay waiting on `held`.
      release();
    }
  });

  for (const [what, answer, advice, buttons] of [
    ['the network fails', (r: Route) => r.abort('internetdisconnected'), 'Check the connection and try again.', ['OK']],
    [
      'the server no longer has it',
      (r: Route) => r.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
      'The app may have been updated since it was started: reload the app to load it.',
      ['Reload', 'Cancel'],
    ],
  ] as const) {
    test(`a form whose code cannot be fetched (${what}) says so in the user's words; the technical text goes to the console`, async ({ page, server, logs }) => {
      // In place before the sign-in, because the form code can also be fetched ahead of the tap,
      // while the app is idle.
      await page.route(/\/assets\/form-[^/]*\.js$/, answer);
      await signInAndSync(page, server);
      await page.locator('.task-card[data-task="4102"] .order-tag').click();
      const dialog = page.getByRole('alertdialog', { name: 'Error' });
      await expect(dialog).toHaveCount(1);
      // A string given to `toHaveText` is compared with white space normalised, so the line break
      // here matches any run of spaces or breaks. The description below is therefore written with
      // a plain space.
      await expect(dialog.locator('.alert-message')).toHaveText(`The form could not be loaded.\n${advice}`);
      await expect(dialog).toHaveAccessibleDescription(`The form could not be loaded. ${advice}`);
      await expect(dialog.getByRole('button')).toHaveText([...buttons]);
      // the technical text, whole, on the console through the app's log
      expect(logs.filter((l) => /^Failed to fetch dynamically imported module: http:\/\/\S+\/assets\/form-[^/]*\.js$/.test(l))).toHaveLength(1);
      // The last button is "OK" in one case and "Cancel" in the other, so the dialog closes
      // without the reload that the first button of the second case offers.
      await dialog.getByRole('button').last().click();
      await expect(dialog).toHaveCount(0);
    });
  }
});

test.describe('outcomes read out', () => {
  /**
   * Runs `act`, then tells how a screen reader comes to hear every one of `texts`: through the focus
   * put on it (or on a field it describes, or in a dialog it names), or through a live region that
   * was in place, and not hidden, before `act` changed it.
   */
  async function heardAfter(page: Page, act: () => Promise<void>, texts: string[]): Promise<string> {
    // Marks the live regions that exist before the action. One that is inserted together with its
    // text is often not announced, so only marked elements count later, and a region replaced by a
    // new element has lost its mark.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('[role="status"], [role="alert"], [aria-live]')) el.setAttribute('data-live-before', '');
    });
    await act();
    let heard = 'not read out';
    await expect
      .poll(async () => {
        heard = await page.evaluate((texts) => {
          // One element has to hold all the texts. For ['Entry #4101', 'SYNCED'], two regions with
          // one text each are not enough.
          const has = (t: string | null | undefined) => texts.every((x) => (t ?? '').includes(x));
          const hidden = (el: Element) => el.closest('[aria-hidden="true"], [inert]') !== null;
          let a: Element | null = document.activeElement;
          while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
          // These attributes hold ids separated by spaces, and the texts are joined in that order.
          // An id that matches nothing adds an empty string instead of throwing.
          const byIds = (ids: string) => ids.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ');
          const named = (el: Element) => {
            const ids = el.getAttribute('aria-labelledby');
            return ids ? byIds(ids) : el.textContent;
          };
          // Focus on the body means that no control has it, and the body's text would contain
          // nearly everything on the screen, so it must not count as heard.
          if (a && a !== document.body) {
            if (has(named(a))) return 'the focus on it';
            const described = a.getAttribute('aria-describedby');
            if (described && has(byIds(described))) return 'the focus on a field it describes';
            // entering a dialog, the focus has it say its title
            const host = (a.getRootNode() as ShadowRoot).host ?? a;
            const dialog = host.closest('[role="alertdialog"], [role="dialog"]');
            if (dialog && has(named(dialog))) return 'the focus in its dialog';
          }
          // The region is judged as it is now: one inside a hidden or inert part of the page is
          // skipped even when it holds the texts.
          const live = [...document.querySelectorAll('[data-live-before]')].find((el) => !hidden(el) && has(el.textContent));
          return live ? 'a live region' : 'not read out';
        }, texts);
        return heard;
      })
      .not.toBe('not read out')
      .catch(() => undefined);
    // The poll's timeout is caught above, so an outcome that is never heard comes back as "not
    // read out" and the caller can go on with the remaining ones.
    return heard;
  }

  test('the sign-in outcomes and the upload\'s result are read out', async ({ page, server }) => {
    await signInAndSync(page, server);
    // a saved bundle for the accepted upload
    await openForm(page, 4101);
    await page.locator('.form-shell').getByRole('button', { name: 'back', exact: true }).click();
    await expect(page.locator('.form-shell')).toHaveCount(0);

    // Set only after the sign-in and the first sync, which need the server's real answers.
    server.state.forced.set('/api/inspector_tasks/', { status: 401, body: '' });
    server.state.forced.set('/api/whoami/', { status: 500, body: '' });
    const field = (i: number) => page.locator('ion-input').nth(i).locator('input');
    // A null `url` leaves the address field as it stands. The first sign-in below thus uses the
    // address already there and fails, the second fills in the server's own, and the third relies
    // on that one still being in place.
    const signInWith = async (url: string | null, password: string) => {
      if (url !== null) await field(0).fill(url);
      await field(1).fill('inspector');
      await field(2).fill(password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
    };
    // The order matters, because each action starts on the screen the one before it ended on.
    const rows: [outcome: string, act: () => Promise<void>, texts: string[]][] = [
      ['sign-in screen opened, the token not confirmed', () => page.getByRole('button', { name: 'sync', exact: true }).click(), ['Unable to Connect to Server']],
      [
        'no server at the address',
        async () => {
          // The forced 500 was there for the first outcome only and is lifted before the sign-ins.
          server.state.forced.delete('/api/whoami/');
          await page.getByText('Login Again').click();
          await expect(page.getByText('Logged out')).toBeVisible();
          await signInWith(null, 'demo1234');
        },
        ['Failed to connect to the server'],
      ],
      ['a wrong password', () => signInWith(server.url, 'wrong'), ['Invalid username and/or password']],
      ['the right password', () => signInWith(null, 'demo1234'), ['Login Successful']],
      [
        'an upload accepted',
        async () => {
          await page.getByText('Continue').click();
          await card(page, 4101).getByRole('button', { name: 'upload', exact: true }).click();
        },
        ['Entry #4101', 'SYNCED'],
      ],
      [
        'an upload refused',
        async () => {
          // The first upload must be finished before the second starts, or its result could still
          // be arriving while the refusal is being listened for.
          await expect(card(page, 4101).locator('.sync-state')).toHaveText('SYNCED');
          await card(page, 4102).getByRole('button', { name: 'upload', exact: true }).click();
        },
        ['Failed to Send Data'],
      ],
    ];
    const seen: Record<string, string> = {};
    for (const [outcome, act, texts] of rows) seen[outcome] = await heardAfter(page, act, texts);
    // Compares the names of the silent outcomes with an empty list, so a failure names each of
    // them at once.
    expect(Object.keys(seen).filter((o) => seen[o] === 'not read out')).toEqual([]);
  });
});
