import { useEffect, useLayoutEffect, useRef, type DependencyList, type RefObject } from 'react';

// What the user last acted with: a key, or a tap or click.
let keys = false;
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => void (keys = true), true);
  document.addEventListener('pointerdown', () => void (keys = false), true);
}

/**
 * Whether the last action came from the keyboard. Only then does a text field take the focus
 * unasked: after a tap it would show its focus and bring up the on-screen keyboard.
 */
export function keyboardInUse(): boolean {
  return keys;
}

/**
 * Whether the focus has fallen to the page: nothing, or the page itself, holds it, or a control
 * that a page or dialog over it has just put out of reach.
 */
export function focusLost(): boolean {
  const a = document.activeElement;
  return a === null || a === document.body || a === document.documentElement || a.closest('[inert]') !== null;
}

/**
 * Follows whether the keyboard focus is in `box`. It still counts as there when the element that
 * held it was taken out of the page, or when the app as a whole lost the focus (a picker over it);
 * it leaves only when the focus is put somewhere else.
 */
function useFocusIn(box: RefObject<HTMLElement | null>): RefObject<boolean> {
  const held = useRef(false);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const into = () => void (held.current = true);
    const out = (e: FocusEvent) => {
      const to = e.relatedTarget as Node | null;
      if (to) {
        held.current = el.contains(to);
        return;
      }
      const from = e.target as Node;
      // told before the removal or the app's blur is done: look once it is
      queueMicrotask(() => {
        if (from.isConnected && document.hasFocus() && !el.contains(document.activeElement)) held.current = false;
      });
    };
    el.addEventListener('focusin', into);
    el.addEventListener('focusout', out);
    if (el.contains(document.activeElement)) held.current = true;
    return () => {
      el.removeEventListener('focusin', into);
      el.removeEventListener('focusout', out);
    };
  }, [box]);
  return held;
}

/**
 * When the control holding the focus in `box` goes at a change of `deps`, the focus moves to what
 * `next` gives: what took its place. Nothing moves while the focus stays where the user put it.
 */
export function useKeptFocus(box: RefObject<HTMLElement | null>, next: () => HTMLElement | null | undefined, deps: DependencyList): void {
  const held = useFocusIn(box);
  // `next` of the drawing that changed `deps`
  useLayoutEffect(() => {
    if (held.current && focusLost()) next()?.focus({ preventScroll: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
