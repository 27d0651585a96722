// The first screen is drawn with the app hidden (class "first-drawing" on the page, see
// build/ionicParts.ts); what it does not need waits until it shows.
let markShown: () => void = () => undefined;

/** Settles once the first screen has been drawn. */
export const firstScreenShown = new Promise<void>((resolve) => (markShown = resolve));

/**
 * Settles a second after the first screen shows, once its pictures are in: what would compete with
 * the first screen on a slow line (the side menu's code, the manifest's icons) waits for this.
 */
export const firstScreenSettled = firstScreenShown.then(() => new Promise<void>((resolve) => setTimeout(resolve, 1000)));

/** Settles `firstScreenShown` once the first screen has been drawn, or once `drawn` has when it is not drawn in turns. */
export function watchFirstScreen(drawn: Promise<unknown>, root: HTMLElement = document.documentElement): void {
  if (!root.classList.contains('first-drawing')) {
    void drawn.then(() => requestAnimationFrame(() => markShown()));
    return;
  }
  new MutationObserver((_, observer) => {
    if (root.classList.contains('first-drawing')) return;
    observer.disconnect();
    markShown();
  }).observe(root, { attributes: true, attributeFilter: ['class'] });
}

/** Fetches code a screen will soon need once the first screen has settled; a failed fetch is tried again on first use. */
export function loadWhenSettled(loads: (() => Promise<unknown>)[], settled: Promise<void> = firstScreenSettled): void {
  void settled.then(() => Promise.all(loads.map((load) => load()))).catch(() => undefined);
}
