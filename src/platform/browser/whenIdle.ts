/**
 * Runs `work` once the browser is idle, and at the latest after `timeoutMs`
 * where one is given; a browser without idle callbacks (Safari) runs it after
 * `fallbackMs`.
 */
export function whenIdle(work: () => void, { timeoutMs, fallbackMs = 200 }: { timeoutMs?: number; fallbackMs?: number } = {}): void {
  if (window.requestIdleCallback) window.requestIdleCallback(work, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
  else setTimeout(work, fallbackMs);
}
