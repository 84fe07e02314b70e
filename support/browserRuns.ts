// The web app in headless Chromium against the stand-in: start-up times on a cold cache, and the
// home feed grown long and scrolled through.
import type { Browser, CDPSession, Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };

const ROWS = '[data-testid="first-post-card"], [data-testid="post-card"]';

// Runs in the page from its first script on. Each mark is the time, from navigation start, of
// the first animation frame in which its condition holds, so the frame drawn just after it.
// Plain JavaScript in a string: the page must not see code that the test runner's compiler
// rewrote.
const STARTUP_PROBE = `(() => {
  const marks = {};
  window.__startup = marks;
  const shown = (node) => {
    if (!node) return false;
    const box = node.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  // Icons draw nothing until their font is in; the header's logo button shares a label.
  const glyph = (selector) =>
    [...document.querySelectorAll(selector)].some(
      (node) => shown(node) && node.textContent.trim() !== '',
    );
  const logo = () => {
    const header = document.querySelector('[data-testid="app-header"]');
    const image = header && header.querySelector('img');
    return Boolean(image && image.complete && image.naturalWidth > 0);
  };
  const shellDrawn = () =>
    shown(document.querySelector('[data-testid="app-header"]')) &&
    logo() &&
    glyph('[aria-label="Pesquisar"]') &&
    ['Início', 'Favoritos', 'Mais'].every((label) => glyph('[aria-label="' + label + '"]')) &&
    shown(document.querySelector('[role="tab"]'));
  const cardDrawn = () =>
    shown(document.querySelector('[data-testid="first-post-card"]')) &&
    document.fonts.check('16px "Poppins-SemiBold"');
  const frame = () => {
    const now = performance.now();
    if (marks.shell === undefined && shellDrawn()) marks.shell = now;
    if (marks.firstPosts === undefined && cardDrawn()) marks.firstPosts = now;
    if (marks.shell === undefined || marks.firstPosts === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

export interface StartupRun {
  /** Navigation start to the header and the tabs drawn, icons and logo included. */
  shell: number;
  /** Navigation start to the first-post card drawn. */
  firstPosts: number;
  /** When the first page request left: the feed's delay starts this much earlier. */
  firstPageAsked: number;
}

/** One cold start: a fresh context has an empty cache. */
export async function startupRun(browser: Browser, url: string): Promise<StartupRun> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'pt-BR' });
  try {
    const page = await context.newPage();
    await page.addInitScript(STARTUP_PROBE);
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const marks = (window as { __startup?: Partial<StartupRun> }).__startup;
        return marks?.shell !== undefined && marks.firstPosts !== undefined;
      },
      null,
      { timeout: 20_000 },
    );
    return await page.evaluate(() => {
      const marks = (window as { __startup?: Partial<StartupRun> }).__startup!;
      const asked = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/importador/lista_posts/20/0/'));
      return {
        shell: marks.shell!,
        firstPosts: marks.firstPosts!,
        firstPageAsked: asked!.startTime,
      };
    });
  } finally {
    await context.close();
  }
}

// Long tasks are collected from the first script on; the scroll reads those that began in it.
// The scroll runs in the page, a step every animation frame, counting the rows in each frame.
const FEED_PROBE = `(() => {
  const feed = { longTasks: [] };
  window.__feed = feed;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      feed.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const scroller = () => {
    for (let node = document.querySelector('[data-testid="home-feed"]'); node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return node;
    }
    throw new Error('the home feed does not scroll');
  };
  feed.toTop = () => scroller().scrollTo(0, 0);
  feed.scrollToEnd = (rows, step) =>
    new Promise((resolve) => {
      const node = scroller();
      const started = performance.now();
      let rowsMountedMax = 0;
      let stillAtEnd = 0;
      const frame = () => {
        rowsMountedMax = Math.max(rowsMountedMax, document.querySelectorAll(rows).length);
        const atEnd = node.scrollTop + node.clientHeight >= node.scrollHeight - 2;
        // The end moves while the rows below are measured; it counts once it stays put.
        stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
        // Bounded, so a list that never settles fails its check instead of hanging the run.
        if (stillAtEnd >= 30 || performance.now() - started > 60000) {
          resolve({ started, ended: performance.now(), rowsMountedMax });
          return;
        }
        node.scrollBy(0, step);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
})()`;

interface Scroll {
  started: number;
  ended: number;
  rowsMountedMax: number;
}

// Only type: the functions given to page.evaluate run in the page and name the probe there.
interface FeedProbe {
  longTasks: LongTask[];
  toTop(): void;
  scrollToEnd(rows: string, step: number): Promise<Scroll>;
}

interface LongTask {
  start: number;
  duration: number;
}

export interface LongFeedRun {
  posts: number;
  /** Most list rows in the page at any step of the scroll, and once it has settled. */
  rowsMountedMax: number;
  rowsMountedEnd: number;
  /** Used JS heap after a garbage collection, with the feed long and scrolled to its end. */
  heapBytes: number;
  /** Tasks over 50 ms from the first scroll step until the list settled at the end. */
  longTasks: number[];
  scrollMs: number;
  /**
   * What a screen reader calls the last row in the page at the end, its headline first: to
   * check that the feed holds `posts`.
   */
  lastName: string | null;
}

const rowsMounted = (page: Page) =>
  page.evaluate((selector) => document.querySelectorAll(selector).length, ROWS);

const pageRequests = (page: Page) => {
  let answered = 0;
  page.on('response', (response) => {
    if (/\/importador\/lista_posts\/20\/\d+\/\?/.test(response.url())) answered++;
  });
  return () => answered;
};

async function waitUntil(what: string, check: () => boolean | Promise<boolean>, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** A fast flick: a quarter of the screen every frame, about 12,000 px a second at 60 frames. */
const SCROLL_STEP = Math.round(PHONE.height / 4);

/**
 * Grows the feed to `posts` with "Carregar mais" (a batch of quick taps at a time, each a page
 * request after the feed's delay), then scrolls from the top to the end a step every frame and
 * waits for the list to settle there.
 */
export async function longFeedRun(
  browser: Browser,
  url: string,
  posts: number,
): Promise<LongFeedRun> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'pt-BR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(FEED_PROBE);
    const answered = pageRequests(page);
    await page.goto(url);
    await page.locator('[data-testid="first-post-card"]').waitFor({ timeout: 20_000 });

    const pages = posts / 20;
    // One page at a time: a burst of taps on a footer that is redrawing can lose one on a busy
    // machine, and the run would then wait for a page nobody asked for.
    const BATCH = 1;
    const loadMore = page.getByRole('button', { name: 'Carregar mais' });
    while (answered() < pages) {
      const wanted = Math.min(pages, answered() + BATCH);
      for (let asked = answered(); asked < wanted; asked++) await loadMore.click();
      await waitUntil(`${wanted} pages`, () => answered() >= wanted);
    }
    // The last page is appended once its reply has been read.
    await page.waitForTimeout(500);

    await page.evaluate(() => (window as unknown as { __feed: FeedProbe }).__feed.toTop());
    await page.waitForTimeout(500);
    const scroll = await page.evaluate(
      ([rows, step]) => (window as unknown as { __feed: FeedProbe }).__feed.scrollToEnd(rows, step),
      [ROWS, SCROLL_STEP] as const,
    );
    await page.waitForTimeout(1_000);
    const rowsMountedEnd = await rowsMounted(page);

    const tasks = await page.evaluate(
      () => (window as unknown as { __feed: FeedProbe }).__feed.longTasks,
    );
    return {
      posts,
      rowsMountedMax: Math.max(scroll.rowsMountedMax, rowsMountedEnd),
      rowsMountedEnd,
      heapBytes: await usedHeap(cdp),
      longTasks: tasks.filter((task) => task.start >= scroll.started).map((task) => task.duration),
      scrollMs: scroll.ended - scroll.started,
      lastName: await page
        .locator(ROWS)
        .last()
        .evaluate((row) => row.getAttribute('aria-label')),
    };
  } finally {
    await context.close();
  }
}
