type IdleScheduler = (task: () => void, options?: { timeout: number }) => unknown;

/**
 * Runs `task` once the thread has nothing better to do, or after `timeoutMs` at the latest.
 * Browsers and React Native both have requestIdleCallback; a setTimeout stands in otherwise.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  if (idle) idle(task, { timeout: timeoutMs });
  else setTimeout(task, 0);
}
