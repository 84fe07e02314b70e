// Timed waits that one call ends all at once. Each wait listening on a shared AbortSignal would
// do the same, but past ten listeners Node warns of a leak (MaxListenersExceededWarning).

export class Waits {
  private readonly waking = new Set<() => void>();
  private over = false;

  /** Resolves after `ms`, or at once when `end` is or was called. */
  for(ms: number): Promise<void> {
    if (this.over || ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.waking.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.waking.add(wake);
    });
  }

  /** Ends every wait under way and any asked for later. */
  end(): void {
    this.over = true;
    for (const wake of [...this.waking]) wake();
  }

  get ended(): boolean {
    return this.over;
  }
}
