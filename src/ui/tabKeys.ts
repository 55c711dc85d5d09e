import { useEffect, type RefObject } from 'react';

/** The toolkit draws each tab button as a tab inside its own shadow root. */
const tabOf = (button: Element): HTMLElement | null => button.shadowRoot?.querySelector<HTMLElement>('[role="tab"]') ?? null;

/**
 * Makes the toolkit tab bar inside `bar` a tab list for the keyboard: the selected tab is the bar's one
 * Tab stop, the arrow keys (and Home, End) move the focus along the tabs, round at the ends, and Enter
 * or Space opens the focused tab (the toolkit's own key handling, which opens it as a tap does).
 * Outside a router the toolkit's tab is a link without an address, which the keyboard never reaches.
 * The selected tab controls the page shown, the element `panelId` names.
 */
export function useTabKeys(bar: RefObject<HTMLElement | null>, selected: number, panelId: string): void {
  // after every drawing: the page shown may be a new element while the selected tab stays the same
  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    let live = true;
    const buttons = () => [...el.querySelectorAll<HTMLIonTabButtonElement>('ion-tab-button')];
    const setStops = () => {
      if (!live) return;
      const panel = document.getElementById(panelId);
      buttons().forEach((b, i) => {
        const tab = tabOf(b);
        if (!tab) return;
        tab.tabIndex = i === selected ? 0 : -1;
        // the tab sits in the button's shadow root, where an id of the page is out of reach
        tab.ariaControlsElements = i === selected && panel ? [panel] : null;
      });
    };
    setStops();
    // a button not drawn yet has no tab to set
    void Promise.all(buttons().map((b) => b.componentOnReady?.())).then(setStops, setStops);
    return () => {
      live = false;
    };
  });

  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    const onKey = (e: KeyboardEvent) => {
      const all = [...el.querySelectorAll('ion-tab-button')];
      const from = all.findIndex((b) => b === e.target || b.contains(e.target as Node));
      if (from < 0 || e.altKey || e.ctrlKey || e.metaKey) return;
      const n = all.length;
      const to =
        e.key === 'ArrowRight' ? (from + 1) % n : e.key === 'ArrowLeft' ? (from - 1 + n) % n : e.key === 'Home' ? 0 : e.key === 'End' ? n - 1 : -1;
      // Space opens the tab on its release; pressed, it would scroll
      if (e.key === ' ') e.preventDefault();
      if (to < 0) return;
      e.preventDefault();
      tabOf(all[to])?.focus();
    };
    el.addEventListener('keydown', onKey);
    return () => el.removeEventListener('keydown', onKey);
  }, [bar]);
}
