// What can wait for the frame that shows a change runs once that frame is painted, not ahead of it.

/** Resolves once the next frame is painted; at once where nothing is drawn or the page is out of sight. */
export function painted(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined' || document.hidden) return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
