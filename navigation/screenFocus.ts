// Keyboard focus on the web when a screen comes to the top: its heading, or on coming back,
// what had the focus there before.

const headingSelector = '[role="heading"], h1, h2, h3, h4, h5, h6';

function focusWithoutScrolling(element: HTMLElement): void {
  // A heading is no tab stop; -1 lets a script focus it without adding it to the Tab order.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/**
 * Focuses the first heading inside `root`. A screen that draws its heading later (after a
 * reply) gets it focused once drawn, unless the user has put the focus somewhere meanwhile.
 * Returns a function that stops the waiting.
 */
export function focusHeading(root: HTMLElement): () => void {
  const attempt = () => {
    const heading = root.querySelector<HTMLElement>(headingSelector);
    if (heading) focusWithoutScrolling(heading);
    return heading !== null;
  };
  if (attempt()) return () => {};
  const document = root.ownerDocument;
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    const untouched = active === null || active === document.body;
    if (!untouched || attempt()) observer.disconnect();
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Focuses `element` again if it still stands inside `root`; says whether it did. */
export function restoreFocus(root: HTMLElement, element: HTMLElement | null): boolean {
  if (!element || !element.isConnected || !root.contains(element)) return false;
  element.focus({ preventScroll: true });
  return true;
}
