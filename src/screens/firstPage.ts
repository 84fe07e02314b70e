/**
 * Work that would compete with the first page of posts (for the line on a slow connection, for
 * the thread on a slow phone) waits until that page is shown.
 */
export function firstPageSignal() {
  let shown = false;
  let waiting: (() => void)[] = [];
  return {
    /** Runs `task` once the home feed has shown its first page, at once if it already has. */
    afterFirstPage(task: () => void): void {
      if (shown) task();
      else waiting.push(task);
    },
    /** The home feed calls this when a page of posts is on screen; only the first call counts. */
    firstPageShown(): void {
      if (shown) return;
      shown = true;
      const tasks = waiting;
      waiting = [];
      for (const task of tasks) task();
    },
  };
}

export const { afterFirstPage, firstPageShown } = firstPageSignal();
