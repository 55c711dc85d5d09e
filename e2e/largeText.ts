import type { Page } from '@playwright/test';

/**
 * Text scaled as Android's web view scales it with the system font size: every element's computed
 * font size, px included, times `factor`, and with it every line height that is not "normal". The app
 * is not told: each element gets its size from its own unscaled computed value, so em, rem and
 * inherited sizes scale once. Applied before the app starts and again after every change of the DOM
 * (shadow roots included), from the unscaled values each time.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((factor) => {
    // what the page itself had inline, given back before each measurement
    const own = new WeakMap<HTMLElement, { size: string; sizePrio: string; line: string; linePrio: string }>();
    const seenRoots = new WeakSet<Node>();
    const observer = new MutationObserver(() => {
      apply();
      // our own writes are not changes of the page
      observer.takeRecords();
    });

    const all = (): HTMLElement[] => {
      const out: HTMLElement[] = [];
      const visit = (root: Document | ShadowRoot) => {
        if (!seenRoots.has(root)) {
          seenRoots.add(root);
          observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
        }
        for (const el of root.querySelectorAll('*')) {
          if (el instanceof HTMLElement) out.push(el);
          if (el.shadowRoot) visit(el.shadowRoot);
        }
      };
      visit(document);
      return out;
    };

    const apply = () => {
      const els = all();
      for (const el of els) {
        const o = own.get(el);
        if (!o) continue;
        el.style.setProperty('font-size', o.size, o.sizePrio);
        el.style.setProperty('line-height', o.line, o.linePrio);
      }
      const sizes = els.map((el) => {
        const cs = getComputedStyle(el);
        return { size: parseFloat(cs.fontSize), line: cs.lineHeight };
      });
      els.forEach((el, i) => {
        if (!own.has(el))
          own.set(el, {
            size: el.style.getPropertyValue('font-size'),
            sizePrio: el.style.getPropertyPriority('font-size'),
            line: el.style.getPropertyValue('line-height'),
            linePrio: el.style.getPropertyPriority('line-height'),
          });
        const { size, line } = sizes[i];
        if (Number.isFinite(size)) el.style.setProperty('font-size', `${size * factor}px`, 'important');
        if (line.endsWith('px')) el.style.setProperty('line-height', `${parseFloat(line) * factor}px`, 'important');
      });
    };

    const start = () => {
      apply();
      observer.takeRecords();
    };
    (window as unknown as { textScaleApply: () => void }).textScaleApply = start;
    if (document.documentElement) start();
    document.addEventListener('DOMContentLoaded', start);
  }, factor);
}

/** Applies the scale again now (toolkit parts may draw their shadow content after the last DOM change). */
export async function rescaleText(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { textScaleApply?: () => void }).textScaleApply?.());
}
