/*
 * Opens the app's pages in a real browser and checks them for axe findings, sideways scrolling,
 * broken words, small controls, list structure, landmarks and keyboard focus. The suite's
 * preparation reads the served posts first and records which ones to open and their headlines, so
 * the screen table holds functions that look these up when a test runs. A test opens its page
 * through one helper, waits for the screen to be drawn, measures it inside the browser and asserts
 * on the plain values that come back. Page errors gather on the page object and are asserted near
 * the end, before the browser context is closed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { AxeResults, Result } from 'axe-core';
import { decode } from 'html-entities';
import type { Browser, Page } from 'playwright-core';

import { screenshot, servedPosts, standInAndBrowser, type Suite } from './harness';

/**
 * The ids and HTML read from the service while preparing. Titles arrive with HTML entities and are
 * decoded before use, while bodies stay raw because the searches look for tags in them.
 */
interface ServedPost {
  id: number;
  title: { rendered: string };
  content: { rendered: string };
}

/** Posts whose bodies hold what the reader must get right, and their headlines. */
const posts = { table: 0, headingAndList: 0, longParagraph: 0 };
/**
 * Decoded title by post id, filled during preparation. The details screens look up their expected
 * tab title here, and the keyboard test uses it to tell which post a card stands for.
 */
const headlines = new Map<number, string>();

/**
 * Length of the longest paragraph in raw HTML characters, so inner tags and entities count too.
 * The leading 0 covers a body without a plain `<p>`, where Math.max over nothing would give
 * -Infinity, and the `s` flag lets a paragraph run over several source lines.
 */
const longestParagraph = (post: ServedPost) =>
  Math.max(
    0,
    ...[...post.content.rendered.matchAll(/<p>(.*?)<\/p>/gs)].map((match) => match[1]!.length),
  );

/**
 * The ids in `posts` stay 0 until this preparation has run, so nothing may read them while the
 * module is still loading. Tests reach them through closures or inside their own bodies.
 */
const suite: Suite = standInAndBrowser({
  async prepare({ standIn }) {
    const served: ServedPost[] = [];
    // The three answers are joined in offset order, so the searches below settle on the earliest
    // post that fits.
    for (const offset of [0, 20, 40]) {
      served.push(...(await servedPosts<ServedPost>(standIn.url, `20/${offset}/?id_app=2`)));
    }
    for (const post of served) headlines.set(post.id, decode(post.title.rendered));
    // Gives the id of the first post whose body passes the test. Without a match the preparation
    // fails here with a clear message, instead of a later test opening `post/0`.
    const find = (test: (html: string) => boolean) => {
      const found = served.find((post) => test(post.content.rendered));
      assert.ok(found, 'the sample content has the post the audit needs');
      return found.id;
    };
    posts.table = find((html) => html.includes('<table'));
    posts.headingAndList = find((html) => html.includes('<h2>') && html.includes('<ul>'));
    // The strict comparison keeps the earlier post on a tie. A reduce without a starting value
    // throws on an empty array, but the searches above have already failed by then if nothing was
    // served.
    posts.longParagraph = served.reduce((a, b) =>
      longestParagraph(b) > longestParagraph(a) ? b : a,
    ).id;
  },
});

/**
 * One window to audit in. A missing deviceScaleFactor counts as 1 when the page is opened.
 */
interface Layout {
  name: string;
  viewport: { width: number; height: number };
  deviceScaleFactor?: number;
}

/**
 * Three layouts times the twelve screens make 36 audit tests. Other tests pick from this list by
 * position, the first as the phone and the second as the tablet, so new entries belong at the end.
 */
const layouts: Layout[] = [
  { name: '320 px', viewport: { width: 320, height: 640 } },
  { name: '768 px', viewport: { width: 768, height: 1024 } },
  // A 1280 × 800 window at 200 % zoom: half the CSS pixels, each drawn twice as large.
  { name: '200 % zoom', viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 },
];

/**
 * One row of the audit table. The name goes into the test's title and the screenshot's file name,
 * and the list tests also select screens by it.
 */
interface Screen {
  name: string;
  path: () => string;
  /** Resolves once the screen has drawn what the audit looks at. */
  ready: (page: Page) => Promise<void>;
  /** What the browser's tab says. */
  documentTitle: () => string;
}

/**
 * The tab title of a screen other than home, which shows the bare app name. The dash is an en dash
 * and the comparison is exact.
 */
const named = (title: string) => `${title} – Tavir News`;

/**
 * The first card in document order has to be visible, whichever of the two kinds it is.
 */
const cards = (page: Page) =>
  page.locator('[data-testid="post-card"], [data-testid="first-post-card"]').first().waitFor();
/**
 * Waits for the heading to be in the page without asking for a visible box. The name matches as a
 * substring regardless of case, as Playwright does for plain strings, so it proves less than an
 * equality check.
 */
const title = (page: Page, text: string) =>
  page.getByRole('heading', { level: 1, name: text }).first().waitFor({ state: 'attached' });

const screens: Screen[] = [
  { name: 'home', path: () => '', ready: cards, documentTitle: () => 'Tavir News' },
  {
    name: 'a category',
    path: () => 'negocios',
    ready: cards,
    documentTitle: () => named('Negócios'),
  },
  {
    name: 'search results',
    path: () => 'busca?q=caf%C3%A9',
    ready: cards,
    documentTitle: () => named('Resultado da pesquisa'),
  },
  {
    name: 'search without a match',
    path: () => 'busca?q=zzzz',
    // No card is ever drawn for this query, so waiting for cards would time out; the message marks
    // the screen as finished.
    ready: (page) => page.getByText('Search Result not Found').waitFor(),
    documentTitle: () => named('Resultado da pesquisa'),
  },
  {
    name: 'details with a table',
    path: () => `post/${posts.table}`,
    // Ties the audit to sample content: the first post with a table must also show this exact
    // text, or the wait times out.
    ready: (page) => page.getByText('Minas Gerais', { exact: true }).waitFor(),
    // The lookup cannot miss once preparation is done, because the id comes from the same served
    // posts that filled the map.
    documentTitle: () => named(headlines.get(posts.table)!),
  },
  {
    name: 'details with a sub-heading and a list',
    path: () => `post/${posts.headingAndList}`,
    // Both elements are awaited, as the audit is meant to see the sub-heading and the list
    // together.
    ready: async (page) => {
      await page.getByRole('heading', { level: 2 }).first().waitFor();
      await page.getByRole('list').first().waitFor();
    },
    documentTitle: () => named(headlines.get(posts.headingAndList)!),
  },
  {
    name: 'Favoritos',
    path: () => 'favoritos',
    ready: (page) => title(page, 'Favoritos'),
    documentTitle: () => named('Favoritos'),
  },
  {
    name: 'Mais',
    path: () => 'mais',
    ready: (page) => title(page, 'Mais opções'),
    documentTitle: () => named('Mais opções'),
  },
  {
    name: 'contact',
    path: () => 'contato',
    ready: (page) => title(page, 'Contact Us'),
    documentTitle: () => named('Contact Us'),
  },
  {
    name: 'About',
    path: () => 'sobre',
    ready: (page) => title(page, 'About Us'),
    documentTitle: () => named('About Us'),
  },
  {
    name: 'FAQ',
    path: () => 'faq',
    ready: (page) => title(page, 'FAQ'),
    documentTitle: () => named('FAQ'),
  },
  {
    name: 'categories directory',
    path: () => 'categorias',
    ready: (page) => title(page, 'Categorias'),
    documentTitle: () => named('Categorias'),
  },
];

/**
 * Colours the written design fixes, where they are drawn: a post's time in light grey on its page
 * and in small grey in the lists, the pink "Sem favoritos" and "Search Result not Found", and the
 * white category label on its red badge. Any other contrast finding fails the test.
 */
const designContrasts = [
  '[data-testid="details-time"]',
  '[data-testid="post-time"]',
  '[data-testid="empty-state-text"]',
  '[data-testid="category-badge"]',
];

/**
 * Opens a path in a context of its own, so storage and focus do not carry over between tests. The
 * caller closes that context through the page.
 */
async function openAt(
  browser: Browser,
  layout: Layout,
  path: string,
): Promise<Page & { errors: string[] }> {
  const context = await browser.newContext({
    viewport: layout.viewport,
    deviceScaleFactor: layout.deviceScaleFactor ?? 1,
    locale: 'pt-BR',
  });
  const page = (await context.newPage()) as Page & { errors: string[] };
  page.errors = [];
  // Attached before the navigation, so exceptions thrown while the page first loads are collected
  // too.
  page.on('pageerror', (error) => page.errors.push(error.message));
  await page.goto(`${suite.standIn.url}${path}`);
  return page;
}

/**
 * Returns axe's violations from two runs: the first covers the default rules without contrast, the
 * second contrast alone on a page altered for the purpose. The page is put back before returning,
 * which the checks that follow depend on.
 */
async function audit(page: Page): Promise<Result[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  // The function is serialised and runs inside the page, where it cannot see this module's
  // variables. The allowed selectors therefore travel as an argument.
  return page.evaluate(async (allowed) => {
    const { axe } = window as unknown as { axe: { run: (options: object) => Promise<AxeResults> } };
    const results = await axe.run({
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
    // Contrast is checked on its own: axe leaves text under aria-hidden out, but the cards draw
    // theirs there (their buttons carry the names) and the eye reads it all the same. The empty
    // buttons laid over them go for the check, so that axe sees the colours under them.
    const hidden = [...document.querySelectorAll('[aria-hidden="true"]')];
    // The array was taken before any attribute is removed, because the selector no longer finds
    // these elements afterwards. The marker attribute lets the style below find the buttons that
    // follow them.
    for (const element of hidden) {
      element.removeAttribute('aria-hidden');
      element.setAttribute('data-drawn', '');
    }
    const covers = document.createElement('style');
    // The `~` reaches later siblings only, so a button placed before the drawn content, or
    // elsewhere in the tree, stays displayed.
    covers.textContent = '[data-drawn] ~ [role="button"] { display: none !important; }';
    document.head.append(covers);
    // A contrast node is let through when it, or an ancestor, matches an allowed selector. One
    // whose target finds no element stays in the report, and a violation left without nodes is
    // dropped, so allowed colours alone yield no finding.
    const contrast = await axe.run({ runOnly: ['color-contrast'], resultTypes: ['violations'] });
    // No named functions in here: the test runner's compiler would wrap them in a helper that
    // the page does not have.
    const unexpected = contrast.violations
      .map((violation) => ({
        ...violation,
        nodes: violation.nodes.filter(
          (node) =>
            !allowed.some((selector) =>
              document.querySelector(node.target.join(' '))?.closest(selector),
            ),
        ),
      }))
      .filter((violation) => violation.nodes.length > 0);
    // Without this clean-up the covering buttons would stay undisplayed and the tap-area check
    // would pass over them, while texts meant to be hidden from assistive technology would turn up
    // in later role queries.
    covers.remove();
    for (const element of hidden) {
      element.removeAttribute('data-drawn');
      element.setAttribute('aria-hidden', 'true');
    }
    return [...results.violations, ...unexpected];
  }, designContrasts);
}

/**
 * Controls whose tap area is smaller than 44 × 44: the control's own box, or with the tap area
 * laid beside it (a small switch's). Links inside the body's text are exempt, as running text.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="link"], [role="switch"], [role="tab"], button, a, input, textarea',
    );
    const faults: string[] = [];
    for (const control of controls) {
      // Passes over controls that are not rendered or are fully transparent, since nobody can aim
      // at them.
      if (!control.checkVisibility({ opacityProperty: true })) continue;
      if (control.closest('[aria-hidden="true"], [data-testid="post-body"]')) continue;
      // A tap area laid beside the control, a few levels up (a switch is drawn in layers).
      const areas: Element[] = [];
      // Climbs from the parent through at most three ancestors and takes just their direct
      // children whose test id ends in "tap-area". Searching whole subtrees would credit a control
      // with a neighbour's area.
      for (let up = control.parentElement, level = 0; up && level < 3; up = up.parentElement) {
        areas.push(...up.querySelectorAll(':scope > [data-testid$="tap-area"]'));
        level += 1;
      }
      const boxes = [control, ...areas].map((element) => element.getBoundingClientRect());
      // The size is that of the smallest rectangle around all the boxes. A control from 302 to 338
      // with a tap area from 298 to 342 measures 342 − 298 = 44 wide.
      const width = Math.max(...boxes.map((b) => b.right)) - Math.min(...boxes.map((b) => b.left));
      const height = Math.max(...boxes.map((b) => b.bottom)) - Math.min(...boxes.map((b) => b.top));
      // Half a pixel of tolerance absorbs fractional layout: 43.5 passes, 43.4 is reported. Either
      // dimension alone is enough for a fault.
      if (width + 0.5 < min || height + 0.5 < min) {
        const name = control.getAttribute('aria-label') ?? control.textContent ?? control.tagName;
        faults.push(`${name}: ${Math.round(width)} × ${Math.round(height)}`);
      }
    }
    return faults;
  }, 44);
}

/**
 * Turns findings into text for the assertion message; no findings give an empty string, which is
 * what the audit compares with. Up to six nodes are listed per finding, so eight nodes end in "… 2
 * more".
 */
const describeFindings = (findings: Result[]) =>
  findings
    .map(
      (finding) =>
        `${finding.id} (${finding.help}):\n${finding.nodes
          .slice(0, 6)
          .map(
            (node) => `    ${node.target.join(' ')}  ${node.failureSummary?.split('\n')[1] ?? ''}`,
          )
          .join(
            '\n',
          )}${finding.nodes.length > 6 ? `\n    … ${finding.nodes.length - 6} more` : ''}`,
    )
    .join('\n');

/**
 * What needs a sideways scroll or breaks a word across lines, outside a table's own scroll box
 * and the category tabs (a carousel by design).
 */
function reflowFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    // One pixel of slack, because both widths are rounded to integers and may differ by that much
    // without a real overflow.
    if (root.scrollWidth > root.clientWidth + 1)
      faults.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (
        !parent ||
        !parent.checkVisibility({ opacityProperty: true }) ||
        parent.closest('[role="tablist"]')
      )
        continue;
      const box = parent.getBoundingClientRect();
      // Leaves out boxes under 2 px wide, where any word would wrap, and text lying wholly to the
      // left or right of the window.
      if (box.width < 2 || box.right < 0 || box.left > window.innerWidth) continue;
      const text = node.textContent ?? '';
      const range = document.createRange();
      // A word is a run of two or more characters free of spaces, hyphens, dashes and slashes, so
      // a line may still end at those. "guarda-chuva" is tested as "guarda" and "chuva", and a
      // break between them is no fault.
      for (const match of text.matchAll(/[^\s\-–—/]{2,}/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range within one text node yields a rectangle for each line it touches. Two different
        // rounded tops therefore mean the word was split.
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) faults.push(`"${match[0]}" breaks across lines`);
      }
    }
    return faults;
  });
}

/** The longest line of the body's longest paragraph, in characters, and the body's margins. */
function bodyMeasure(page: Page): Promise<{ longest: number; left: number; right: number }> {
  return page.evaluate(() => {
    const body = document.querySelector('[data-testid="post-body"]')!;
    // Keeps the elements that hold text directly, which leaves out pure wrappers whose combined
    // text would otherwise win as the longest block.
    const blocks = [...body.querySelectorAll('*')].filter((element) =>
      [...element.childNodes].some((child) => child.nodeType === Node.TEXT_NODE),
    );
    const paragraph = blocks.reduce((a, b) =>
      (b.textContent?.length ?? 0) > (a.textContent?.length ?? 0) ? b : a,
    );
    // Characters counted by the rounded top of their rectangle, one entry per line. A paragraph
    // with 70 characters at top 200 and 60 at top 226 gives a longest line of 70.
    const lines = new Map<number, number>();
    const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Measuring one character at a time is what reveals where the browser wrapped the text, as
      // the DOM does not expose line breaks. Characters without a rectangle are not counted.
      for (let at = 0; at < (node.textContent?.length ?? 0); at += 1) {
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const rect = range.getClientRects()[0];
        if (!rect) continue;
        const top = Math.round(rect.top);
        lines.set(top, (lines.get(top) ?? 0) + 1);
      }
    }
    // Both margins are distances to the window's edges, so a centred body has them equal.
    const box = body.getBoundingClientRect();
    return {
      longest: Math.max(...lines.values()),
      left: box.left,
      right: window.innerWidth - box.right,
    };
  });
}

describe('accessibility audit', () => {
  for (const layout of layouts) {
    for (const screen of screens) {
      it(`${screen.name} at ${layout.name}: no axe finding, nothing scrolls sideways, every control 44 × 44`, async () => {
        const page = await openAt(suite.browser, layout, screen.path());
        await screen.ready(page);
        // The ready check vouches just for the elements it waits for; the pause leaves time for
        // whatever is drawn shortly after them.
        await page.waitForTimeout(300);
        // All three checks run before the first assertion, so one failing check still leaves a
        // screenshot of the page. The audit has restored the page by the time the other two
        // measure it.
        const findings = await audit(page);
        const reflow = await reflowFaults(page);
        const small = await smallTargets(page);
        if (findings.length || reflow.length || small.length)
          await screenshot(page, `a11y-${screen.name}-${layout.name}`.replace(/\W+/g, '-'));
        // Comparing text instead of arrays puts the readable summary straight into the failure
        // message.
        assert.equal(describeFindings(findings), '');
        assert.deepEqual(reflow, []);
        assert.deepEqual(small, []);
        assert.equal(await page.title(), screen.documentTitle());
        // Role queries skip elements hidden from assistive technology, so a main landmark in a
        // hidden screen does not count here.
        assert.equal(await page.getByRole('main').count(), 1, 'one main landmark in view');
        assert.equal(await routeNamesShown(page), 0, 'no route name reaches the reader');
        assert.deepEqual(page.errors, []);
        await page.context().close();
      });
    }
  }

  it('keeps the body to a readable measure, centred, on a tablet', async () => {
    // Uses the post with the longest paragraph, since a text shorter than a full line would
    // measure its own length and not the column's width.
    const page = await openAt(suite.browser, layouts[1]!, `post/${posts.longParagraph}`);
    // The measurement needs at least one element with text, because its reduce throws on an empty
    // list.
    await page.locator('[data-testid="post-body"]').getByText(/\w/).first().waitFor();
    const measure = await bodyMeasure(page);
    // Together the two bounds accept 50 to 80 characters inclusive: the upper one catches a column
    // that is too wide, the lower one a column that is too narrow.
    assert.ok(measure.longest <= 80, `lines of ${measure.longest} characters`);
    assert.ok(measure.longest >= 50, `lines of only ${measure.longest} characters`);
    assert.ok(
      Math.abs(measure.left - measure.right) <= 2,
      `margins ${measure.left}/${measure.right}`,
    );
    await page.context().close();
  });
});

/** Texts and names that give away a route's name. */
const routeNamesShown = (page: Page) =>
  page
    .locator('[aria-label*="MainScreen"], [title*="MainScreen"]')
    .or(page.getByText('MainScreen'))
    .count();

/** The focused element, described by its role, level and name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // The role falls back to the lower-case tag name, so a bare `<h1>` reads as "h1" with level
    // "1"; tests expecting "heading" need the attribute to be set. Level stays undefined for
    // anything that is neither an H element nor marked with aria-level.
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase(),
      level: element?.getAttribute('aria-level') ?? element?.tagName.match(/^H(\d)$/)?.[1],
      name: element?.getAttribute('aria-label') ?? element?.textContent,
    };
  });

/** Where each card and row of the screen sits: in a list item of a list, or not. */
/** The focus is drawn in front: in the window, and in no screen a tab bar keeps behind the shown one. */
const inFront = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return false;
    // Position is judged sideways only. A control scrolled out above or below the window still
    // counts as in front, while one slid off to the side does not.
    const box = element.getBoundingClientRect();
    return (
      element.closest('[aria-hidden="true"], [inert]') === null &&
      box.right > 0 &&
      box.left < window.innerWidth
    );
  });

/**
 * One boolean per visible row, true when the row is, or sits inside, a list item that itself has a
 * list above it. A list item without a surrounding list gives false.
 */
const rowsInLists = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[data-testid="post-card"], [data-testid="first-post-card"], [data-testid="category-card"]',
      ),
    ]
      .filter((row) => row.checkVisibility())
      .map((row) =>
        Boolean(row.closest('[role="listitem"]')?.parentElement?.closest('[role="list"]')),
      ),
  );

/** The left and right margins of the widest visible list, and its width. */
const listBox = (page: Page) =>
  page.evaluate(() => {
    const lists = [...document.querySelectorAll('[role="list"]')].filter((list) =>
      list.checkVisibility(),
    );
    // Items of all visible lists are pooled, and the outermost edges form one column. In a window
    // 1440 wide, items from 360 to 1080 give margins of 360 and 360 and a width of 720. With no
    // items the margins are both Infinity, whose difference is NaN, so the caller's centring check
    // fails.
    const items = lists.flatMap((list) => [...list.querySelectorAll(':scope [role="listitem"]')]);
    const boxes = items.map((item) => item.getBoundingClientRect()).filter((box) => box.width > 0);
    const left = Math.min(...boxes.map((box) => box.left));
    const right = Math.max(...boxes.map((box) => box.right));
    return { left, right: window.innerWidth - right, width: right - left };
  });

describe('lists and landmarks', () => {
  const wide: Layout = { name: '1440 px', viewport: { width: 1440, height: 900 } };
  // Selected by name: renaming a screen without changing this list would quietly drop its test.
  const listed = screens.filter((screen) =>
    ['home', 'a category', 'search results', 'categories directory'].includes(screen.name),
  );

  for (const screen of listed) {
    it(`${screen.name}: every row is an item of a list, kept to a readable column on a wide window`, async () => {
      const page = await openAt(suite.browser, wide, screen.path());
      await screen.ready(page);
      // This screen's ready check waits for the title alone, so the rows need a wait of their own
      // before they are counted.
      if (screen.name === 'categories directory')
        await page.locator('[data-testid="category-card"]').first().waitFor();
      const rows = await rowsInLists(page);
      // Guards the next assertion, which an empty array would satisfy.
      assert.ok(rows.length > 0, 'rows drawn');
      assert.deepEqual(
        rows.filter((inList) => !inList),
        [],
      );
      const box = await listBox(page);
      assert.ok(box.width <= 720, `a column ${box.width} wide`);
      assert.ok(Math.abs(box.left - box.right) <= 2, `margins ${box.left}/${box.right}`);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }

  it('the main screen has its banner, its content and its tab bar as landmarks', async () => {
    const page = await openAt(suite.browser, layouts[0]!, '');
    await cards(page);
    assert.equal(await page.getByRole('banner').count(), 1);
    assert.equal(await page.getByRole('main').count(), 1);
    assert.equal(await page.getByRole('navigation').count(), 1);
    const tabBar = page.getByRole('navigation');
    assert.equal(await tabBar.getByRole('tab', { name: 'Favoritos' }).count(), 1);
    await page.context().close();
  });
});

describe('keyboard and screen reader', () => {
  const phone = layouts[0]!;

  it('moving to a post puts the focus on its title, and back on the feed again', async () => {
    const page = await openAt(suite.browser, phone, '');
    await cards(page);
    const card = page.locator('[data-testid="post-card"]').first();
    const name = (await card.getAttribute('aria-label')) ?? '';
    // The comma and space after the headline keep a short one from matching a longer title that
    // merely begins with it: "Alta" does not match "Alta do dólar, …".
    const headline = [...headlines.values()].find((h) => name.startsWith(`${h}, `));
    assert.ok(headline, `a card named ${name}`);
    await card.focus();
    await page.keyboard.press('Enter');
    // The focus moves some time after the key press, so the test polls for it before reading the
    // focused element.
    await page.waitForFunction((text) => document.activeElement?.textContent === text, headline);
    assert.deepEqual(await focused(page), { role: 'heading', level: '1', name: headline });
    assert.equal(await page.title(), `${headline} – Tavir News`);

    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
    assert.equal((await focused(page)).name, 'Tavir News');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it("a tab of the bar gives the focus to its own title, and Tab leaves the other tabs' screens alone", async () => {
    const page = await openAt(suite.browser, phone, '');
    await cards(page);
    // The opening tab comes last, because its title can be tested as a move only after another tab
    // was shown.
    for (const [tab, heading] of [
      ['Favoritos', 'Favoritos'],
      ['Mais', 'Mais opções'],
      ['Início', 'Tavir News'],
    ] as const) {
      // A timeout in the wait below is swallowed on purpose: the assertion after it then fails
      // with the element that does have the focus, which says more than a timeout would.
      await page.getByRole('tab', { name: tab }).click();
      await page
        .waitForFunction((text) => document.activeElement?.textContent === text, heading, {
          timeout: 5000,
        })
        .catch(() => undefined);
      assert.deepEqual(await focused(page), { role: 'heading', level: '1', name: heading }, tab);
      assert.ok(await inFront(page), `${tab}: its title is the one in front`);
      // Four presses from the title, checked one by one, so a stray step into a covered screen is
      // caught even if the next press comes back.
      for (let press = 1; press <= 4; press += 1) {
        await page.keyboard.press('Tab');
        assert.ok(
          await inFront(page),
          `${tab}: Tab ${press} on ${JSON.stringify(await focused(page))}`,
        );
      }
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('Tab, either way, leaves the category feeds kept beside the shown one alone', async () => {
    const page = await openAt(suite.browser, phone, '');
    await cards(page);
    // Counted before switching, since the home feed's cards remain in the document; a higher total
    // is the sign that the second feed has drawn its own.
    const homeCards = await page.locator('[data-testid="post-card"]').count();
    await page.getByRole('tab', { name: 'Política' }).click();
    await title(page, 'Política');
    // Its feed drawn beside the home feed, its cards with their buttons, and slid into the window.
    await page.waitForFunction(
      (before) => document.querySelectorAll('[data-testid="post-card"]').length > before,
      homeCards,
    );
    const heading = page.getByRole('heading', { level: 1, name: 'Política' });
    // Waits until the heading lies entirely between the window's sides, as the in-front check
    // would reject controls of a feed still sliding in.
    await page.waitForFunction(
      (element) => {
        const box = element?.getBoundingClientRect();
        return box !== undefined && box.left >= 0 && box.right <= window.innerWidth;
      },
      await heading.elementHandle(),
    );
    // Each way until the focus leaves the page at its end, through the header and tab bars too.
    for (const key of ['Shift+Tab', 'Tab']) {
      await heading.focus();
      // The loop has no end condition of its own: it stops when the focus falls back to the body,
      // and fails if that has not happened by press 200. The body is tested first because the
      // in-front check returns false for it.
      for (let press = 1; ; press += 1) {
        await page.keyboard.press(key);
        if (await page.evaluate(() => document.activeElement === document.body)) {
          // Leaving within five presses would mean the controls were never walked through, so that
          // does not count as success.
          assert.ok(press > 5, `${key}: left the page after ${press}`);
          break;
        }
        assert.ok(await inFront(page), `${key} ${press} on ${JSON.stringify(await focused(page))}`);
        assert.ok(press < 200, `${key}: never leaves the page`);
      }
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('the first Tab shows the skip link, which leads past the header to the content', async () => {
    // The final assertion depends on this screen, whose content starts with a switch.
    const page = await openAt(suite.browser, phone, 'mais');
    await title(page, 'Mais opções');
    await page.keyboard.press('Tab');
    const link = page.getByRole('link', { name: 'Pular para o conteúdo' });
    assert.equal((await focused(page)).name, 'Pular para o conteúdo');
    // Measured while the link has the focus; the box is null if the link is not visible, which
    // fails the next check.
    const box = await link.boundingBox();
    assert.ok(box && box.height >= 44 && box.width > 100, 'drawn once it has the focus');
    await page.keyboard.press('Enter');
    assert.equal((await focused(page)).role, 'main');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).role, 'switch', 'the first control of the content');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('Escape answers the alert as its OK button: it closes and the main screen comes back', async () => {
    const page = await openAt(suite.browser, phone, 'contato');
    await title(page, 'Contact Us');
    await page.getByPlaceholder('Full name').fill('Ana Souza');
    await page.getByPlaceholder('Email').fill('ana.souza@exemplo.com.br');
    await page.getByPlaceholder('Brief message').fill('Uma sugestão de pauta.');
    await page.getByRole('button', { name: 'SEND' }).click();
    const alert = page.getByRole('alert').filter({ hasText: 'success' });
    await alert.waitFor();
    // The dialog takes keys once it is the one in front.
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    // Waiting for removal, not mere hiding, makes sure the alert is gone before the main screen is
    // looked for.
    await alert.waitFor({ state: 'detached' });
    await cards(page);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  for (const path of ['faq', 'inicio']) {
    it(`the stack's own back arrow on /${path} is named "Voltar", not after the screen below`, async () => {
      const page = await openAt(suite.browser, phone, path);
      // On the web the stack draws its back arrow as a link to the screen below.
      const back = page.getByRole('link', { name: 'Voltar', exact: true });
      await back.waitFor();
      assert.equal(await routeNamesShown(page), 0);
      assert.deepEqual(await smallTargets(page), []);
      await back.click();
      await page.waitForURL((url) => url.pathname === '/');
      await cards(page);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }

  it('leaving search mode, by its button or by Escape, gives the focus back to the search icon', async () => {
    const page = await openAt(suite.browser, phone, '');
    await cards(page);
    // The two search bars label their field and cancel button differently, so each entry carries
    // the texts to look for.
    const bars = [
      { name: 'main header', field: 'Digite aqui', cancel: 'Cancelar' },
      { name: 'favorites', field: 'Type here', cancel: 'Cancel' },
    ];
    for (const bar of bars) {
      if (bar.name === 'favorites') {
        await page.getByRole('tab', { name: 'Favoritos' }).click();
        await title(page, 'Favoritos');
      }
      // Takes the last match, as more than one button may carry this name. The locator is resolved
      // anew at each use, so it still finds the icon after search mode has come and gone.
      const search = page.getByRole('button', { name: 'Pesquisar', exact: true }).last();
      for (const leave of ['button', 'Escape'] as const) {
        await search.click();
        const field = page.getByPlaceholder(bar.field);
        await field.fill('café');
        if (leave === 'button') await page.getByRole('button', { name: bar.cancel }).click();
        else await field.press('Escape');
        // The focus is read once the field has left the page; before that it could still be on the
        // field.
        await field.waitFor({ state: 'detached' });
        assert.deepEqual(
          await focused(page),
          { role: 'button', level: undefined, name: 'Pesquisar' },
          `${bar.name}, left by ${leave}`,
        );
      }
    }
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('Escape leaves search mode, in the main header and in a title bar', async () => {
    const page = await openAt(suite.browser, phone, '');
    await cards(page);
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    const field = page.getByPlaceholder('Digite aqui');
    await field.fill('café');
    // Run while the field is open, because the cancel button exists to be measured only in search
    // mode.
    assert.deepEqual(await smallTargets(page), [], '"Cancelar" and the rest, in search mode');
    await field.press('Escape');
    await field.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Início' }).waitFor();

    // Same page object, so errors from both halves end up in the one list asserted at the end.
    await page.goto(`${suite.standIn.url}categorias`);
    await title(page, 'Categorias');
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    await page.getByPlaceholder('Type here').waitFor();
    assert.deepEqual(await smallTargets(page), [], '"Cancel" and the rest, in search mode');
    await page.getByPlaceholder('Type here').press('Escape');
    await page.getByPlaceholder('Type here').waitFor({ state: 'detached' });
    await title(page, 'Categorias');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
