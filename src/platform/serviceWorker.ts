// Web only: phones keep the app itself.
interface WorkerPage {
  navigator?: { serviceWorker?: { register(url: string): Promise<unknown> } };
  location?: { protocol?: string };
}

const page = globalThis as WorkerPage;

/** Lets the browser keep the app and saved posts' pictures for opening it without a connection. */
export function registerServiceWorker(): void {
  const workers = page.navigator?.serviceWorker;
  if (!workers || !page.location?.protocol?.startsWith('http')) return;
  // A browser that refuses (private mode, no secure context) just goes on without one.
  workers.register('/sw.js').catch(() => undefined);
}
