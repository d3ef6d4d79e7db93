// The web export's index.html holds the Discover screen drawn at build time
// (scripts/draw-discover.ts), on top of the app while it loads. It goes once the app's own first
// screen is drawn with its pictures, so the swap shows no change.

/** The element of index.html that holds the drawn screen. */
export const drawnPageId = 'drawn-page';

// Pictures that never load must not keep the drawn page, which takes no input, up for good.
const longestWaitMs = 1500;

/** Removes the drawn page, if the page has one, as soon as the app's screen matches it. */
export function handOverDrawnPage(): void {
  if (typeof document === 'undefined') return;
  const drawn = document.getElementById(drawnPageId);
  const root = document.getElementById('root');
  if (!drawn || !root) return;
  const pictures = drawn.querySelectorAll('img').length;
  const started = performance.now();
  const check = () => {
    const live = [...root.querySelectorAll('img')];
    const ready = live.length >= pictures && live.every((picture) => picture.complete);
    if (ready || performance.now() - started > longestWaitMs) drawn.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
