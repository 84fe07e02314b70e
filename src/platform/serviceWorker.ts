// Web only: phones keep the app itself.
interface WorkerPage {
  navigator?: {
    serviceWorker?: { register(url: string): Promise<unknown>; ready: Promise<unknown> };
  };
  location?: { protocol?: string; origin?: string };
  caches?: CacheStorage;
  performance?: { getEntriesByType(type: string): { name: string }[] };
}

const page = globalThis as WorkerPage;

/** Must match the cache the service worker answers the app's own files from. */
export const APP_CODE_CACHE = 'app-code';

/** The app's own files among `loaded`: hashed scripts, fonts and pictures of this build. */
export function appFiles(loaded: readonly string[], origin: string): string[] {
  return [
    ...new Set(
      loaded.filter((address) => {
        if (!address.startsWith(`${origin}/`)) return false;
        return /^\/(_expo\/static|assets)\//.test(new URL(address).pathname);
      }),
    ),
  ];
}

const isEntryScript = (address: string) =>
  /\/_expo\/static\/js\/web\/index-[^/]*\.js$/.test(new URL(address).pathname);

// What the page loaded before the worker took over is kept too, from the browser's own cache,
// so the worker costs no second download of the first view.
async function keepLoadedFiles(): Promise<void> {
  const { caches, performance, location } = page;
  if (!caches || !performance || !location?.origin) return;
  const files = appFiles(
    performance.getEntriesByType('resource').map((entry) => entry.name),
    location.origin,
  );
  let cache = await caches.open(APP_CODE_CACHE);
  // A new build brings new names: the files of the one before are dropped all at once.
  const entry = files.find(isEntryScript);
  const kept = (await cache.keys()).map((request) => request.url);
  if (entry && kept.some((address) => isEntryScript(address) && address !== entry)) {
    await caches.delete(APP_CODE_CACHE);
    cache = await caches.open(APP_CODE_CACHE);
  }
  await Promise.all(
    files.map(async (address) => {
      if (!(await cache.match(address))) await cache.add(address);
    }),
  );
}

/** Lets the browser keep the app and favorites' pictures for opening it without a connection. */
export function registerServiceWorker(): void {
  const workers = page.navigator?.serviceWorker;
  if (!workers || !page.location?.protocol?.startsWith('http')) return;
  // A browser that refuses (private mode, no secure context) just goes on without one.
  workers
    .register('/sw.js')
    .then(() => workers.ready)
    .then(keepLoadedFiles)
    .catch(() => undefined);
}
