/**
 * After a page over the list closes, the keyboard focus goes back to the card of the task it showed
 * (found again by its task: the list draws only the cards near the view). The list takes the focus
 * only once the page is gone and it is in reach again; focus the user has put on the list meanwhile,
 * or a dialog, keeps it.
 */
export function focusCard(idOrderList: number): void {
  focusInList(() => document.querySelector<HTMLElement>(`.main-view .task-card[data-task="${idOrderList}"] .task-card-open`));
}

/**
 * After the sign-in screen closes: the first card in view takes the focus, or the sync button when
 * the list has no card.
 */
export function focusList(): void {
  focusInList(() => {
    const scroller = document.querySelector('.main-view .task-list');
    const top = scroller?.getBoundingClientRect().top ?? 0;
    const cards = [...document.querySelectorAll<HTMLElement>('.main-view .task-card .task-card-open')];
    const card = cards.find((c) => c.getBoundingClientRect().bottom > top) ?? cards[0];
    if (card) return card;
    const sync = document.querySelector('.main-view ion-button[aria-label="sync"]');
    return sync?.shadowRoot?.querySelector<HTMLElement>('button') ?? null;
  });
}

function focusInList(find: () => HTMLElement | null): void {
  let frames = 0;
  const attempt = () => {
    if (document.activeElement?.closest('.main-view, ion-alert')) return;
    const open = find();
    if (!open) return;
    if (!open.closest('[inert]') && !(open.getRootNode() as ShadowRoot).host?.closest('[inert]')) {
      // the list stays where the inspector left it
      open.focus({ preventScroll: true });
      return;
    }
    if (++frames < 60) requestAnimationFrame(attempt);
  };
  attempt();
}
