/*
 * Checks that the app's bars, cards and form screens still fit on narrow viewports, with enlarged
 * text and at a zoomed pixel ratio. One measuring function runs inside the page and returns a
 * readable line for each misfit, so an empty list means that it found none. The loop at the end
 * makes one test per viewport case, walks from the task list through settings to a form, and
 * gathers the findings per screen. They are compared once at the end, so a failure reports the
 * four screens together.
 */
import type { Page } from '@playwright/test';
import { expect, openForm, openTab, shot, showTab, signInAndSync, test } from './fixtures';
import { rescaleText, scaleText } from './largeText';

/**
 * What is cut or off screen in `scope`: controls outside the viewport, text outside a box that clips
 * it (or outside the viewport's width), labels wider than their box, and anything on the page that
 * scrolls sideways.
 */
async function misfits(page: Page, scope: string, controls: string, texts: string): Promise<string[]> {
  await rescaleText(page);
  return page.evaluate(
    ([scope, controls, texts]) => {
      const out: string[] = [];
      const vw = document.documentElement.clientWidth;
      const vh = document.documentElement.clientHeight;
      const root = document.querySelector(scope)!;
      const name = (el: Element) => {
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
        return `${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : ''}[${el.getAttribute('aria-label') ?? text}]`;
      };
      const r1 = (x: number) => Math.round(x);
      // the flat tree: slotted nodes go to their slot, shadow roots to their host
      const parentOf = (n: Node): Node | null =>
        (n as Element | Text).assignedSlot ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode);
      // Paint containment clips both axes even where overflow is visible. Sideways, any overflow
      // but visible counts, scrolling included, because content that has to be scrolled sideways
      // is itself a misfit here.
      const clips = (el: Element) => {
        const cs = getComputedStyle(el);
        const paint = /paint|strict|content/.test(cs.contain);
        return {
          x: paint || cs.overflowX !== 'visible',
          // a box that scrolls down only hides what the user can scroll to
          y: paint || cs.overflowY === 'hidden' || cs.overflowY === 'clip',
        };
      };

      if (document.documentElement.scrollWidth > vw) out.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${vw}`);
      // querySelectorAll stops at shadow roots, so the walk enters each one itself to find
      // scrollers inside components.
      const deep = (r: ParentNode): Element[] => [...r.querySelectorAll('*')].flatMap((e) => [e, ...(e.shadowRoot ? deep(e.shadowRoot) : [])]);
      for (const el of deep(root)) {
        const cs = getComputedStyle(el);
        if ((cs.overflowX === 'auto' || cs.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1)
          out.push(`${name(el)} scrolls sideways: ${el.scrollWidth} > ${el.clientWidth}`);
      }

      for (const el of root.querySelectorAll(controls)) {
        const r = el.getBoundingClientRect();
        // A control that is not laid out has an empty box at 0,0 and says nothing about fit.
        if (r.width === 0) continue;
        // a card below the fold is scrolled to: only sideways counts there
        const down = el.closest('ion-content') !== null;
        // Half a pixel is allowed for fractional layout. In a viewport 206 wide, a right edge at
        // 206.4 passes and one at 207 is reported.
        if (r.left < -0.5 || r.right > vw + 0.5 || (!down && (r.top < -0.5 || r.bottom > vh + 0.5)))
          out.push(`${name(el)} off screen: ${r1(r.left)}..${r1(r.right)} x ${r1(r.top)}..${r1(r.bottom)} in ${vw}x${vh}`);
      }
      for (const el of root.querySelectorAll('ion-tab-bar ion-label')) {
        if (el.scrollWidth > el.clientWidth + 0.5) out.push(`${name(el)} cut: ${el.scrollWidth} > ${el.clientWidth}`);
      }

      for (const box of root.querySelectorAll(texts)) {
        const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
        for (let t = walker.nextNode() as Text | null; t; t = walker.nextNode() as Text | null) {
          if (!t.data.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(t);
          // A range gives a rectangle for each line the text wraps to, so a single cut line is
          // enough to report it. Text that is not drawn has no rectangles and is skipped.
          const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
          if (rects.length === 0) continue;
          const where = `"${t.data.trim().slice(0, 24)}"`;
          for (const r of rects) {
            if (r.left < -1 || r.right > vw + 1) {
              out.push(`${where} off screen: ${r1(r.left)}..${r1(r.right)} in ${vw}`);
              break;
            }
          }
          // past a box that scrolls down, what lies above or below is scrolled to, not cut
          let down = false;
          // Climbs from the text through slots and shadow hosts, as the boxes are nested on
          // screen, and stops at the first box that cuts it. The climb ends at the document, which
          // is not an Element.
          for (let a = parentOf(t); a && a instanceof Element; a = parentOf(a)) {
            const c = clips(a);
            // Set by a scroller further in. A card below the fold of a scrolling list thus isn't
            // reported against the clipping page around the list, while its sides are still
            // checked.
            if (down) c.y = false;
            const o = getComputedStyle(a).overflowY;
            if (o === 'auto' || o === 'scroll') down = true;
            if (!c.x && !c.y) continue;
            const b = a.getBoundingClientRect();
            // Clipping happens inside the border, and clientWidth also leaves out a scrollbar. A
            // box at 10 with a 2 px border and a clientWidth of 100 shows 12 to 112; with 1 px
            // allowed, text ending at 113 passes and at 114 is cut.
            const left = b.left + a.clientLeft;
            const top = b.top + a.clientTop;
            const right = left + a.clientWidth;
            const bottom = top + a.clientHeight;
            const cut = rects.some(
              (r) => (c.x && (r.left < left - 1 || r.right > right + 1)) || (c.y && (r.top < top - 1 || r.bottom > bottom + 1)),
            );
            if (cut) {
              out.push(`${where} cut by ${name(a)}`);
              break;
            }
          }
        }
      }
      return out;
    },
    [scope, controls, texts] as const,
  );
}

/**
 * The controls are checked as whole boxes against the viewport, the texts line by line against the
 * boxes around them. The form's own pair below covers only its bars, not the fields.
 */
const LIST_CONTROLS = 'ion-tab-button, ion-toolbar ion-button, .search-input, .search-clear, .task-card-upload';
const LIST_TEXTS = 'ion-tab-bar, ion-toolbar, .task-card';
const FORM_CONTROLS = 'ion-tab-button, ion-toolbar ion-button';
const FORM_TEXTS = 'ion-tab-bar, ion-toolbar';

// 200 % zoom: a 412x915 phone's page at half its CSS width and height, each CSS px two device pixels
const cases = [
  { name: '320 px', viewport: { width: 320, height: 640 }, scale: 1, dpr: 1 },
  { name: '360 px, text 1.3x', viewport: { width: 360, height: 740 }, scale: 1.3, dpr: 1 },
  { name: '360 px, text 2x', viewport: { width: 360, height: 740 }, scale: 2, dpr: 1 },
  { name: '200 % zoom', viewport: { width: 206, height: 457 }, scale: 1, dpr: 2 },
];

for (const c of cases) {
  test.describe(c.name, () => {
    test.use({ viewport: c.viewport, deviceScaleFactor: c.dpr });

    test(`tab bars, title bars, the search bar and the cards fit (${c.name})`, async ({ page, server }) => {
      // Called before sign-in, which is what loads the app.
      if (c.scale !== 1) await scaleText(page, c.scale);
      await signInAndSync(page, server);
      const seen: Record<string, string[]> = {};
      // Each run of other characters becomes one hyphen, so "360 px, text 1.3x" gives
      // fit-360-px-text-1.3x as the file name.
      const name = `fit-${c.name.replace(/[^a-z0-9.]+/gi, '-')}`;
      seen['task list'] = await misfits(page, '.main-view', LIST_CONTROLS, LIST_TEXTS);
      await shot(page, `${name}-list`);
      await openTab(page, 'settings');
      // Waits for the settings page to be shown; measuring straight after the tap could still find
      // the list.
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
      seen['Settings'] = await misfits(page, '.main-view', LIST_CONTROLS, LIST_TEXTS);
      await shot(page, `${name}-settings`);
      await openTab(page, 'list');
      await expect(page.locator('.task-card').first()).toBeVisible();
      // the longest title among the forms: PAAForkliftElektrik
      await openForm(page, 4106);
      seen['form'] = await misfits(page, '.form-shell', FORM_CONTROLS, FORM_TEXTS);
      await shot(page, `${name}-form`);
      await showTab(page, 'Dokumentasi');
      seen['form, Dokumentasi'] = await misfits(page, '.form-shell', FORM_CONTROLS, FORM_TEXTS);
      await shot(page, `${name}-form-documents`);
      expect(seen).toEqual({ 'task list': [], Settings: [], form: [], 'form, Dokumentasi': [] });
    });
  });
}
