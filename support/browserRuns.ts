// The web app in headless Chromium against the stand-in: start-up times on a cold cache, and the
// home feed grown long and scrolled through.
import { readFileSync } from 'node:fs';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 };
/** A mid-range phone's page: its screen in CSS pixels, three device pixels to each. */
const PHONE_PAGE = { viewport: PHONE, deviceScaleFactor: 3, locale: 'pt-BR' } as const;

const ROWS = '[data-testid="first-post-card"], [data-testid="post-card"]';

/**
 * What a page first shows the reader: the first element matching `selector` that is on the
 * first screen, carries `text` (spaces collapsed) when given, and has every font its text is
 * set in loaded, so the frame shows it as it will stay.
 */
export interface FirstContent {
  selector: string;
  text?: string;
}

// The card's button lies over what it draws, empty: the drawing is the button's parent.
export const APP_FIRST_CARD: FirstContent = {
  selector: ':has(> [data-testid="first-post-card"])',
};

// Runs in the page from its first script on. Each mark is the time, from navigation start, of
// the first animation frame in which its condition holds, so the frame drawn just after it.
// Plain JavaScript in a string: the page must not see code that the test runner's compiler
// rewrote. CONDITIONS is an object of functions, one for each mark.
const MARK_PROBE = `(() => {
  const marks = {};
  // What each mark found drawn, as its text reads: to check that it is the content meant.
  const texts = {};
  window.__marks = marks;
  window.__texts = texts;
  const shown = (node) => {
    if (!node) return false;
    const box = node.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
  };
  const fontsIn = (node) =>
    [node, ...node.querySelectorAll('*')]
      .filter((element) =>
        [...element.childNodes].some((child) => child.nodeType === 3 && child.data.trim() !== ''),
      )
      .every((element) => {
        const style = getComputedStyle(element);
        return document.fonts.check(
          style.fontStyle + ' ' + style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily,
        );
      });
  const said = (node) => node.textContent.replace(/\\s+/g, ' ').trim();
  const drawn = (target) =>
    [...document.querySelectorAll(target.selector)].find(
      (node) =>
        shown(node) && (target.text === undefined || said(node) === target.text) && fontsIn(node),
    );
  // Icons draw nothing until their font is in; the header's logo button shares a label.
  const glyph = (selector) =>
    [...document.querySelectorAll(selector)].some(
      (node) => shown(node) && node.textContent.trim() !== '',
    );
  const conditions = CONDITIONS;
  const frame = () => {
    const now = performance.now();
    for (const [name, holds] of Object.entries(conditions)) {
      if (marks[name] !== undefined) continue;
      const found = holds();
      if (!found) continue;
      marks[name] = now;
      texts[name] = found instanceof Element ? said(found) : '';
    }
    if (Object.keys(conditions).some((name) => marks[name] === undefined)) {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
})()`;

/** The probe with its marks, each a JavaScript expression over the probe's helpers. */
function markProbe(conditions: Record<string, string>): string {
  const source = Object.entries(conditions)
    .map(([name, holds]) => `${JSON.stringify(name)}: () => ${holds}`)
    .join(', ');
  return MARK_PROBE.replace('CONDITIONS', `{ ${source} }`);
}

const drawnMark = (content: FirstContent) => `drawn(${JSON.stringify(content)})`;

// The home screen's header and tabs, with the logo and every icon in.
const SHELL_DRAWN = `shown(document.querySelector('[data-testid="app-header"]')) &&
    (() => {
      const header = document.querySelector('[data-testid="app-header"]');
      const image = header && header.querySelector('img');
      return Boolean(image && image.complete && image.naturalWidth > 0);
    })() &&
    glyph('[aria-label="Pesquisar"]') &&
    ['Início', 'Favoritos', 'Mais'].every((label) => glyph('[aria-label="' + label + '"]')) &&
    shown(document.querySelector('[role="tab"]'))`;

export interface StartupRun {
  /** Navigation start to the header and the tabs drawn, icons and logo included. */
  shell: number;
  /** Navigation start to the first-post card drawn. */
  firstPosts: number;
  /** When the first page request left: the feed's delay starts this much earlier. */
  firstPageAsked: number;
  /** Bytes of script (as parsed, not as sent) the page had received when the card was drawn. */
  scriptBeforeCard: number;
  /**
   * Bytes received over the wire (headers and the body as sent, compressed or not) by the kind
   * of resource, and "total", from navigation until the network was quiet after the card.
   */
  transferred: Record<string, number>;
}

export interface FirstContentRun {
  /** Navigation start to the first content drawn. */
  firstContent: number;
  /** The text of what was drawn then. */
  shownText: string;
  /**
   * Bytes of script (as parsed, not as sent) the page had by then: its script files received
   * and the scripts written into the page itself.
   */
  scriptBefore: number;
  /** As in StartupRun, until the network was quiet after the first content. */
  transferred: Record<string, number>;
}

/** A slower machine or line, emulated through the DevTools protocol. */
export interface Conditions {
  /** How many times slower the CPU runs (1: as it is). */
  cpuSlowdown?: number;
  network?: { latencyMs: number; downloadBitsPerSecond: number; uploadBitsPerSecond: number };
}

/** A prepaid phone on a poor line: 1.4 Mbps down, 150 ms round trips. */
export const SLOW_LINE = {
  latencyMs: 150,
  downloadBitsPerSecond: 1_400_000,
  uploadBitsPerSecond: 675_000,
} as const;

/**
 * Counts the bytes of every response by its resource type, as the browser received them: the
 * page's from the DevTools protocol, and those its service worker fetches (the page's session
 * does not see them) from Playwright's own record of the worker's requests.
 */
async function countTransfers(cdp: CDPSession, context: BrowserContext) {
  const types = new Map<string, string>();
  const totals: Record<string, number> = { total: 0 };
  let lastActivity = Date.now();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (event) => {
    types.set(event.requestId, event.type);
    lastActivity = Date.now();
  });
  cdp.on('Network.requestWillBeSent', () => (lastActivity = Date.now()));
  const add = (type: string, bytes: number) => {
    totals[type] = (totals[type] ?? 0) + bytes;
    totals.total! += bytes;
    lastActivity = Date.now();
  };
  cdp.on('Network.loadingFinished', (event) => {
    add(types.get(event.requestId) ?? 'Other', event.encodedDataLength);
  });
  context.on('request', (request) => {
    if (request.serviceWorker()) lastActivity = Date.now();
  });
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    void request.sizes().then(
      (sizes) => {
        const type = request.resourceType();
        add(
          `${type[0]!.toUpperCase()}${type.slice(1)}`,
          sizes.responseHeadersSize + sizes.responseBodySize,
        );
      },
      () => undefined,
    );
  });
  return { totals, quietFor: () => Date.now() - lastActivity };
}

interface MarkedStart {
  marks: Record<string, number>;
  texts: Record<string, string>;
  scriptBefore: number;
  /** Start times of the requests whose address holds the `asked` text given. */
  askedAt: number[];
  /** For each of the `ends` given, when the first response whose path it matches ended. */
  endedAt: Record<string, number>;
  transferred: Record<string, number>;
}

/**
 * One cold start (a fresh context has an empty cache) timed by the marks given; the script the
 * page had is counted at the `counted` mark.
 */
async function markedStart(
  browser: Browser,
  url: string,
  conditions: Conditions,
  marks: Record<string, string>,
  counted: string,
  asked = '',
  ends: Record<string, RegExp> = {},
): Promise<MarkedStart> {
  const context = await browser.newContext(PHONE_PAGE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const transfers = await countTransfers(cdp, context);
    if (conditions.cpuSlowdown)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
    if (conditions.network) {
      const { latencyMs, downloadBitsPerSecond, uploadBitsPerSecond } = conditions.network;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: latencyMs,
        downloadThroughput: downloadBitsPerSecond / 8,
        uploadThroughput: uploadBitsPerSecond / 8,
      });
    }
    await page.addInitScript(markProbe(marks));
    await page.goto(url, { timeout: 60_000 });
    await page.waitForFunction(
      (names) => {
        const set = (window as { __marks?: Record<string, number> }).__marks;
        return names.every((name) => set?.[name] !== undefined);
      },
      Object.keys(marks),
      { timeout: 60_000 },
    );
    const measured = await page.evaluate(
      ([counted, asked, ends]) => {
        const { __marks: marks, __texts: texts } = window as unknown as {
          __marks: Record<string, number>;
          __texts: Record<string, string>;
        };
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const files = resources
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .filter((entry) => entry.responseEnd <= marks[counted]!)
          .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
        // Scripts in the page itself are parsed as the page is; a template's data blocks are not.
        const inline = [...document.scripts]
          .filter((script) => !script.src && /^$|javascript|module/.test(script.type))
          .reduce((sum, script) => sum + new TextEncoder().encode(script.text).length, 0);
        return {
          marks,
          texts,
          scriptBefore: files + inline,
          askedAt: asked
            ? resources.filter((entry) => entry.name.includes(asked)).map((e) => e.startTime)
            : [],
          endedAt: Object.fromEntries(
            Object.entries(ends).flatMap(([name, path]) => {
              const pattern = new RegExp(path);
              const entry = resources.find((e) => pattern.test(new URL(e.name).pathname));
              return entry ? [[name, entry.responseEnd]] : [];
            }),
          ),
        };
      },
      [
        counted,
        asked,
        Object.fromEntries(Object.entries(ends).map(([name, path]) => [name, path.source])),
      ] as const,
    );
    // What the first view costs includes what the page fetches just after its content
    // (pictures, chunks asked for when idle): wait until nothing has moved for two seconds.
    await waitUntil('the network to go quiet', () => transfers.quietFor() >= 2_000, 60_000);
    return { ...measured, transferred: { ...transfers.totals } };
  } finally {
    await context.close();
  }
}

/** One cold start of the app: its shell, then its first card. */
export async function startupRun(
  browser: Browser,
  url: string,
  conditions: Conditions = {},
): Promise<StartupRun> {
  const run = await markedStart(
    browser,
    url,
    conditions,
    { shell: SHELL_DRAWN, firstPosts: drawnMark(APP_FIRST_CARD) },
    'firstPosts',
    '/importador/lista_posts/20/0/',
  );
  return {
    shell: run.marks.shell!,
    firstPosts: run.marks.firstPosts!,
    firstPageAsked: run.askedAt[0]!,
    scriptBeforeCard: run.scriptBefore,
    transferred: run.transferred,
  };
}

/** One cold start of any page, to its first content. */
export async function firstContentRun(
  browser: Browser,
  url: string,
  content: FirstContent,
  conditions: Conditions = {},
): Promise<FirstContentRun> {
  const run = await markedStart(
    browser,
    url,
    conditions,
    { firstContent: drawnMark(content) },
    'firstContent',
  );
  return {
    firstContent: run.marks.firstContent!,
    shownText: run.texts.firstContent!,
    scriptBefore: run.scriptBefore,
    transferred: run.transferred,
  };
}

export interface PostRevealRun {
  /** Navigation start to the post's title drawn, and to its body's first paragraph. */
  title: number;
  paragraph: number;
  /** From the post screen's chunk in (its response's end) to the title drawn. */
  titleAfterChunk: number;
  /** From the body's chunk in to its first paragraph drawn. */
  paragraphAfterChunk: number;
}

// The post screen's own code, and its body's HTML renderer.
const POST_SCREEN_CHUNK = /\/DetailsScreen-[0-9a-f]+\.js$/;
const POST_BODY_CHUNK = /\/PostBodyParts-[0-9a-f]+\.js$/;

/**
 * One cold start at a post's address (`url`), timing its title and its body's first paragraph
 * (`paragraph`, as the reader reads it) against the chunks they wait for.
 */
export async function postRevealRun(
  browser: Browser,
  url: string,
  post: { title: string; paragraph: string },
  conditions: Conditions = {},
): Promise<PostRevealRun> {
  const title = JSON.stringify(post.title.replace(/\s+/g, ' ').trim());
  const paragraph = JSON.stringify(post.paragraph.replace(/\s+/g, ' ').trim());
  const run = await markedStart(
    browser,
    url,
    conditions,
    {
      title: `[...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')].find(
        (node) => shown(node) && said(node) === ${title})`,
      paragraph: `(() => {
        const body = document.querySelector('[data-testid="post-body"]');
        return shown(body) && said(body).includes(${paragraph}) && body;
      })()`,
    },
    'paragraph',
    '',
    { screen: POST_SCREEN_CHUNK, body: POST_BODY_CHUNK },
  );
  const { screen, body } = run.endedAt;
  if (screen === undefined || body === undefined) {
    throw new Error(`the post's chunks were not both fetched: ${JSON.stringify(run.endedAt)}`);
  }
  return {
    title: run.marks.title!,
    paragraph: run.marks.paragraph!,
    titleAfterChunk: run.marks.title! - screen,
    paragraphAfterChunk: run.marks.paragraph! - body,
  };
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
      const frames = [];
      let previous = started;
      let rowsMountedMax = 0;
      let stillAtEnd = 0;
      const frame = (now) => {
        frames.push(now - previous);
        previous = now;
        rowsMountedMax = Math.max(rowsMountedMax, document.querySelectorAll(rows).length);
        const atEnd = node.scrollTop + node.clientHeight >= node.scrollHeight - 2;
        // The end moves while the rows below are measured; it counts once it stays put.
        stillAtEnd = atEnd ? stillAtEnd + 1 : 0;
        // Bounded, so a list that never settles fails its check instead of hanging the run.
        if (stillAtEnd >= 30 || performance.now() - started > 60000) {
          resolve({ started, ended: performance.now(), rowsMountedMax, frames });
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
  /** Time between one animation frame of the scroll and the next. */
  frames: number[];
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
  /** The same heap as it stood just before that collection. */
  heapBytesBeforeGc: number;
  /** Tasks over 50 ms from the first scroll step until the list settled at the end. */
  longTasks: number[];
  scrollMs: number;
  /**
   * The same scroll from the top again with the CPU 4× slower: frame times and long tasks, and
   * how many times the browser laid the page out and recomputed styles in it (counts, which the
   * machine's load moves far less than times).
   */
  slowCpu: {
    frames: number[];
    longTasks: number[];
    scrollMs: number;
    layouts: number;
    styleRecalcs: number;
  };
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

async function usedHeap(cdp: CDPSession): Promise<{ before: number; after: number }> {
  const before = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await cdp.send('HeapProfiler.collectGarbage');
  return { before, after: (await cdp.send('Runtime.getHeapUsage')).usedSize };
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
  const context = await browser.newContext(PHONE_PAGE);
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

    const scrollFromTop = async () => {
      await page.evaluate(() => (window as unknown as { __feed: FeedProbe }).__feed.toTop());
      await page.waitForTimeout(500);
      const scroll = await page.evaluate(
        ([rows, step]) =>
          (window as unknown as { __feed: FeedProbe }).__feed.scrollToEnd(rows, step),
        [ROWS, SCROLL_STEP] as const,
      );
      await page.waitForTimeout(1_000);
      return scroll;
    };
    // Long tasks from the first step of a scroll until a second after it settled.
    const tasksSince = async (scroll: Scroll) =>
      (await page.evaluate(() => (window as unknown as { __feed: FeedProbe }).__feed.longTasks))
        .filter((task) => task.start >= scroll.started)
        .map((task) => task.duration);

    const scroll = await scrollFromTop();
    const rowsMountedEnd = await rowsMounted(page);
    const longTasks = await tasksSince(scroll);
    const heap = await usedHeap(cdp);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    const counted = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0;
      return { layouts: metric('LayoutCount'), styleRecalcs: metric('RecalcStyleCount') };
    };
    const countsBefore = await counted();
    const slow = await scrollFromTop();
    const countsAfter = await counted();
    const slowTasks = await tasksSince(slow);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    return {
      posts,
      rowsMountedMax: Math.max(scroll.rowsMountedMax, rowsMountedEnd),
      rowsMountedEnd,
      heapBytes: heap.after,
      heapBytesBeforeGc: heap.before,
      longTasks,
      scrollMs: scroll.ended - scroll.started,
      slowCpu: {
        frames: slow.frames,
        longTasks: slowTasks,
        scrollMs: slow.ended - slow.started,
        layouts: countsAfter.layouts - countsBefore.layouts,
        styleRecalcs: countsAfter.styleRecalcs - countsBefore.styleRecalcs,
      },
      lastName: await page
        .locator(ROWS)
        .last()
        .evaluate((row) => row.getAttribute('aria-label')),
    };
  } finally {
    await context.close();
  }
}

// Times one step in the page: from the first pointer down (or a start set by the caller) to the
// first frame in which what the reader waits for is visible. (A string: the test runner's
// compiler would name the functions inside a function handed to the page.)
const STEP_PROBE = `(() => {
  const step = { started: 0, shownAt: 0 };
  window.__step = step;
  const look = () => {
    const target = [...document.querySelectorAll(SELECTOR)].find((node) => node.checkVisibility());
    if (step.started && target) step.shownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  addEventListener('pointerdown', () => { step.started ||= performance.now(); }, { capture: true, once: true });
})()`;

/** Paragraphs of Portuguese words, about `chars` characters in all, with headings and lists. */
export function longBody(chars: number): string {
  const words = readFileSync('/usr/share/dict/brazilian', 'utf8').split('\n').filter(Boolean);
  // A fixed sequence, so every run draws the same body.
  let seed = 7;
  const word = () => {
    seed = (seed * 48271) % 2147483647;
    return words[seed % words.length]!;
  };
  const sentence = (count: number) => Array.from({ length: count }, word).join(' ');
  const parts: string[] = [];
  let size = 0;
  for (let n = 0; size < chars; n++) {
    const part =
      n % 25 === 24
        ? `<h2>${sentence(5)}</h2>`
        : n % 25 === 12
          ? `<ul>${Array.from({ length: 4 }, () => `<li>${sentence(8)}</li>`).join('')}</ul>`
          : `<p>${sentence(60)} <b>${sentence(3)}</b> ${sentence(30)}.</p>`;
    parts.push(part);
    size += part.length + 1;
  }
  return parts.join('\n');
}

export interface LongBodyRun {
  bodyChars: number;
  /** From a tap on the post's card to its body on screen. */
  shownMs: number;
  /** From a tap on the back arrow, while the body is drawn, to the main screen's feed. */
  backMs: number;
  /** From a tap on another tab of the main screen, once back, to its feed. */
  tabSwitchMs: number;
}

/**
 * Opens a post whose body is `chars` characters long from the home feed (its page stood in by
 * the run), and times what the reader sees: the post appearing, the way back, a tab switch
 * after it.
 */
export async function longBodyRun(
  browser: Browser,
  url: string,
  chars: number,
): Promise<LongBodyRun> {
  // The latest post of the first page carries the body, as an imported post would.
  const path = 'importador/lista_posts/20/0/?id_app=2';
  const latest = (await (await fetch(new URL(path, url))).json()) as {
    content: { rendered: string };
  }[];
  const body = longBody(chars);
  latest[0] = { ...latest[0]!, content: { ...latest[0]!.content, rendered: body } };
  const served = JSON.stringify(latest);

  const context = await browser.newContext({
    viewport: PHONE,
    locale: 'pt-BR',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.route(`**/${path}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: served }),
    );
    await page.goto(url);
    await page.locator('[data-testid="first-post-card"]').waitFor({ timeout: 30_000 });
    // Each step is timed in the page, from the tap (or the address) to the first frame that
    // shows what the reader waits for.
    const step = (start: () => Promise<void>, shown: string) =>
      page
        .evaluate(STEP_PROBE.replace('SELECTOR', JSON.stringify(shown)))
        .then(start)
        .then(() =>
          page.waitForFunction(
            `(() => { const step = window.__step; return step.shownAt > 0 && step.shownAt - step.started; })()`,
            null,
            { timeout: 60_000, polling: 50 },
          ),
        )
        .then((handle) => handle.jsonValue() as Promise<number>);

    const shownMs = await step(
      () => page.locator('[data-testid="first-post-card"]').click({ timeout: 60_000 }),
      '[data-testid="post-body"]',
    );
    const backMs = await step(
      () => page.getByRole('button', { name: 'Voltar', exact: true }).click({ timeout: 60_000 }),
      '[data-testid="first-post-card"]',
    );
    const tabSwitchMs = await step(
      () => page.getByRole('tab', { name: 'Negócios', exact: true }).click({ timeout: 60_000 }),
      '[data-testid="post-feed"] [data-testid="post-card"]',
    );
    return { bodyChars: body.length, shownMs, backMs, tabSwitchMs };
  } finally {
    await context.close();
  }
}
