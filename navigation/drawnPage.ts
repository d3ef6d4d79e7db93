// The web export's index.html holds the Discover screen drawn at build time
// (scripts/draw-discover.ts), on top of the app while it loads. Its search field takes taps and
// typing; the rest of it only shows. It goes once the app's own first screen is drawn with its
// pictures, so the swap shows no change, or at once when the user has been at its field, whose
// text, focus and caret then move to the live one.

/** The element of index.html that holds the drawn screen. */
export const drawnPageId = 'drawn-page';

// Pictures that never load must not keep the drawn page up for good.
const longestWaitMs = 1500;

/**
 * Moves what the user did in the drawn field to the live one: its text (through the input
 * event the app's field listens to, so the app answers it), then the focus and the caret.
 * False while there is nothing to move.
 */
export function moveFieldInput(drawn: HTMLInputElement, live: HTMLInputElement): boolean {
  const focused = drawn.ownerDocument.activeElement === drawn;
  if (!focused && drawn.value === '') return false;
  if (live.value !== drawn.value) {
    // The prototype's setter, so the app's field sees a change and not its own value.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(live, drawn.value);
    live.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (focused) {
    const { selectionStart, selectionEnd, selectionDirection } = drawn;
    live.focus({ preventScroll: true });
    if (selectionStart !== null && selectionEnd !== null) {
      live.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
    }
  }
  return true;
}

/** Removes the drawn page, if the page has one, as soon as the app's screen can take its place. */
export function handOverDrawnPage(): void {
  if (typeof document === 'undefined') return;
  const drawn = document.getElementById(drawnPageId);
  const root = document.getElementById('root');
  if (!drawn || !root) return;
  const pictures = drawn.querySelectorAll('img').length;
  const field = drawn.querySelector('input');
  const started = performance.now();
  const check = () => {
    // Checked each frame: a tap or a key may come while the pictures are still on their way.
    const liveField = root.querySelector('input');
    if (field && liveField && moveFieldInput(field, liveField)) {
      drawn.remove();
      return;
    }
    const live = [...root.querySelectorAll('img')];
    const ready = live.length >= pictures && live.every((picture) => picture.complete);
    if (ready || performance.now() - started > longestWaitMs) drawn.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
