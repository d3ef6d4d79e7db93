// Starts the app's scripts once the page drawn at build time has painted its pictures. Not part
// of the bundle: the build writes it beside the export's scripts and index.html runs it in their
// place (scripts/draw-discover.ts). Run as they came, the scripts' first long task holds back the
// frame that paints the pictures, and Discover stands without them until the app has drawn.
(() => {
  const self = document.currentScript;
  const scripts = (self?.dataset.scripts ?? '').split(' ').filter(Boolean);
  const drawn = document.getElementById(self?.dataset.drawnPage ?? '');
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const src of scripts) {
      const script = document.createElement('script');
      script.src = src;
      // In order, as the deferred tags they stand for.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  // A task after the next frame, so the frame with the pictures is painted first.
  const afterPaint = () => requestAnimationFrame(() => setTimeout(start, 0));
  const coming = [...(drawn?.querySelectorAll('img') ?? [])].filter((picture) => !picture.complete);
  let left = coming.length;
  if (left === 0) afterPaint();
  for (const picture of coming) {
    const settled = () => {
      picture.removeEventListener('load', settled);
      picture.removeEventListener('error', settled);
      left -= 1;
      if (left === 0) afterPaint();
    };
    picture.addEventListener('load', settled);
    picture.addEventListener('error', settled);
  }
  // Pictures that never come, or a page in the background, hold the start back no longer.
  setTimeout(start, 500);
})();
