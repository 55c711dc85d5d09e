/**
 * After a page over the list closes, the keyboard focus goes back to the card of the task it showed
 * (found again by its task: the list draws only the cards near the view). The list takes the focus
 * only once the page is gone and it is in reach again; focus the user has put on the list meanwhile,
 * or a dialog, keeps it.
 */
export function focusCard(idOrderList: number): void {
  let frames = 0;
  const attempt = () => {
    if (document.activeElement?.closest('.main-view, ion-alert')) return;
    const open = document.querySelector<HTMLElement>(`.task-card[data-task="${idOrderList}"] .task-card-open`);
    if (!open) return;
    if (!open.closest('[inert]')) {
      // the list stays where the inspector left it
      open.focus({ preventScroll: true });
      return;
    }
    if (++frames < 60) requestAnimationFrame(attempt);
  };
  attempt();
}
