/** Runs `work` once the page is idle, or a little later where the browser cannot tell. */
export function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === "function") window.requestIdleCallback(() => work());
  else setTimeout(work, 200);
}
