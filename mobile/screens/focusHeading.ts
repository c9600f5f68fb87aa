/**
 * Moves the focus to the level-one heading of the screen just shown. A screen's heading may come
 * a moment later (content that loads), so it is looked for a few times; the search stops as soon
 * as the focus is somewhere in the screen already (a field the screen focused itself, a tap) or a
 * popup or sheet holds it.
 */
const TRIES_MS = [0, 150, 500, 1200];

function focusIsTaken(main: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return false;
  // Inside a popup or sheet, or on something in the new screen: leave it there.
  return main.contains(active) || !!active.closest('[role="dialog"]');
}

export function focusHeadingSoon(main: () => HTMLElement | null): () => void {
  const timers: ReturnType<typeof setTimeout>[] = [];
  let done = false;
  const attempt = () => {
    const root = main();
    if (done || !root) return;
    if (root.closest('[inert]')) return;
    const heading = root.querySelector<HTMLElement>('h1');
    if (!heading) return;
    done = true;
    if (focusIsTaken(root) && document.activeElement !== heading) return;
    // A screen that comes back scrolled (a kept list) stays where it was: the heading out of view
    // is not worth moving it for.
    const area = heading.closest<HTMLElement>('[data-scroll-area]');
    if (area && area.scrollTop > 0) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };
  for (const ms of TRIES_MS) timers.push(setTimeout(attempt, ms));
  return () => {
    done = true;
    timers.forEach(clearTimeout);
  };
}
