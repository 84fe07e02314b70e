import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { openPage, screenshot, servedPosts, standInAndBrowser } from './harness';

interface Listed {
  id: number;
  content: { rendered: string };
}

/**
 * Both are filled by `prepare`, so they may be read only inside test bodies; while the `describe`
 * blocks are being set up they are still undefined.
 */
let latest: Listed[];
let all: Listed[];

/**
 * `prepare` refers to `suite` itself. That works only because the callback runs after
 * `standInAndBrowser` has returned; a call during it would hit the constant before its
 * initialisation and throw.
 */
const suite = standInAndBrowser({
  prepare: async () => {
    // The two lists are fetched together and assigned only once both have arrived, so a failure of
    // either leaves both unset.
    [latest, all] = await Promise.all([
      servedPosts<Listed>(suite.standIn.url, '20/0/?id_app=2'),
      servedPosts<Listed>(suite.standIn.url, '100/0?id_app=2'),
    ]);
  },
});

async function open(path: string): Promise<Page & { errors: string[] }> {
  const page = await openPage(suite.browser, `${suite.standIn.url}${path}`);
  // Set after the page has opened, so the limit holds for the later clicks and waits, not for the
  // opening itself.
  page.setDefaultTimeout(15_000);
  return page;
}

const backArrow = (page: Page) => page.getByRole('button', { name: 'Voltar', exact: true });
/**
 * Accepts a real `h1` or an element given that role and level. Headings that are in the document
 * but hidden are dropped, so a wait cannot settle on one of them.
 */
const title = (page: Page) =>
  page.locator('h1, [role="heading"][aria-level="1"]').filter({ visible: true });

async function sizeOf(control: Locator): Promise<{ width: number; height: number }> {
  // The box is null for an element that is not visible, hence the wait first. Sizes are rounded: a
  // drawn 43.6 counts as 44, while 43.4 becomes 43 and fails the 44 checks.
  await control.waitFor();
  const box = await control.boundingBox();
  assert.ok(box, 'drawn');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/** Points near the corners and the centre of a control that a tap there would reach another. */
async function pointsTakenFrom(page: Page, control: Locator): Promise<string[]> {
  const handle = await control.elementHandle();
  // The function runs inside the page and cannot see the test's variables, so the element goes in
  // as a handle. Both the box and `elementFromPoint` use viewport coordinates; a control scrolled
  // out of view would therefore give "nothing" for its points.
  return page.evaluate((element) => {
    const box = element!.getBoundingClientRect();
    // Three columns by three rows give nine points. The 2 pixel inset keeps the outer ones within
    // the box: a control 44 wide starting at 10 is probed at 12, 32 and 52.
    const xs = [box.left + 2, box.left + box.width / 2, box.right - 2];
    const ys = [box.top + 2, box.top + box.height / 2, box.bottom - 2];
    return xs.flatMap((x) =>
      ys.flatMap((y) => {
        const hit = document.elementFromPoint(x, y);
        // `contains` is also true for the element itself, so a hit on the control or on something
        // drawn inside it counts as reaching it. An empty result means all nine points do;
        // otherwise each entry gives the position and the first 30 characters of what was hit.
        return hit && element!.contains(hit)
          ? []
          : [`${Math.round(x)},${Math.round(y)}: ${hit?.textContent?.slice(0, 30) ?? 'nothing'}`];
      }),
    );
  }, handle);
}

describe('tap areas', () => {
  it('the notifications switch and a post’s favorite and share buttons are 44 × 44 themselves', async () => {
    const more = await open('mais');
    const theSwitch = more.getByRole('switch', { name: 'Notificações' });
    const size = await sizeOf(theSwitch);
    assert.ok(size.width >= 44 && size.height >= 44, `switch ${JSON.stringify(size)}`);
    assert.deepEqual(await pointsTakenFrom(more, theSwitch), []);
    await screenshot(more, 'edges-more-switch');
    assert.deepEqual(more.errors, []);
    await more.context().close();

    const post = await open(`post/${latest[0]!.id}`);
    for (const name of ['Adicionar aos favoritos', 'Compartilhar']) {
      const button = post.getByRole('button', { name, exact: true });
      const drawn = await sizeOf(button);
      assert.ok(drawn.width >= 44 && drawn.height >= 44, `${name} ${JSON.stringify(drawn)}`);
    }
    assert.deepEqual(post.errors, []);
    await post.context().close();
  });

  it('the unseen skip link takes no tap from the back arrow under it', async () => {
    const page = await open(`post/${latest[1]!.id}`);
    // Probed before any key is pressed, because focus brings the link into view over the page.
    assert.deepEqual(await pointsTakenFrom(page, backArrow(page)), []);
    // Still there for the keyboard: the first Tab shows it.
    await page.keyboard.press('Tab');
    const link = page.getByRole('link', { name: 'Pular para o conteúdo' });
    // A link without a box counts as height 0, so one that stays undrawn fails here instead of
    // throwing on null.
    assert.ok(((await link.boundingBox())?.height ?? 0) >= 44, 'shown with the focus');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

describe('the contact form', () => {
  // Pairs of label and error text. `as const` keeps them as fixed tuples, so `fields[1][1]` is
  // known to exist.
  const fields = [
    ['Full name', 'Full name required.'],
    ['Email', 'Enter a valid email address'],
    ['Brief message', 'Brief message field required'],
  ] as const;

  it('names each field; an error marks its field, describes it and is announced', async () => {
    const page = await open('contato');
    await page.getByText('SEND', { exact: true }).waitFor();
    for (const [label] of fields) {
      // Zero would mean that the field has no such accessible name, two that the name does not
      // tell fields apart.
      assert.equal(await page.getByRole('textbox', { name: label, exact: true }).count(), 1, label);
    }
    // Only the first field is filled, so sending must mark the other two and leave this one alone.
    await page.getByRole('textbox', { name: 'Full name' }).fill('Ana');
    await page.getByText('SEND', { exact: true }).click();
    // `described` reads the attributes once without retrying, so the errors have to be on screen
    // before it is called.
    await page.getByText(fields[1][1]).waitFor();

    // `aria-describedby` may list several ids, and `description` joins their texts; a missing
    // attribute gives an empty string. `announced` looks the whole attribute up as one id, so it
    // is true only for a field described by a single element that is, or lies within, a live
    // region or alert.
    const described = (label: string) =>
      page.getByRole('textbox', { name: label, exact: true }).evaluate((field) => ({
        invalid: field.getAttribute('aria-invalid'),
        description: (field.getAttribute('aria-describedby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(''),
        announced: Boolean(
          (field.getAttribute('aria-describedby') ?? '') &&
          document
            .getElementById(field.getAttribute('aria-describedby')!)
            ?.closest('[aria-live="polite"], [aria-live="assertive"], [role="alert"]'),
        ),
      }));
    // The attribute must be present with the text "false"; a missing one would read as null and
    // fail.
    assert.deepEqual(await described('Full name'), {
      invalid: 'false',
      description: '',
      announced: false,
    });
    for (const [label, error] of fields.slice(1)) {
      assert.deepEqual(
        await described(label),
        { invalid: 'true', description: error, announced: true },
        label,
      );
    }
    await screenshot(page, 'edges-contact-errors');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

describe('pages that name themselves and offer a way back', () => {
  it('a category opened from the directory has its name as heading and title, and a back arrow', async () => {
    const categories = (await (
      await fetch(`${suite.standIn.url}importador/lista_categorias/50`)
    ).json()) as { id: number; name: string }[];
    const tapped = categories[1]!;
    const page = await open('categorias');
    await page.getByRole('button', { name: tapped.name, exact: true }).click();
    await page.waitForURL(`${suite.standIn.url}categoria/${tapped.id}`);
    await title(page).filter({ hasText: tapped.name }).waitFor();
    // Polled, because the document title may change later than the heading already waited for.
    await page.waitForFunction((name) => document.title === `${name} – Tavir News`, tapped.name);
    await screenshot(page, 'edges-category-from-directory');
    // Clicking requires exactly one match, so arrows on hidden screens are filtered out. The arrow
    // is expected to lead to the root address, not to the directory the category was opened from.
    await backArrow(page).filter({ visible: true }).click();
    await page.waitForURL(suite.standIn.url);

    // Opened by its address, it names itself once its posts say which category it is.
    const filed = categories.find((category) => category.id === 4)!;
    // A full load drops whatever the tap in the directory left in memory, so the name has to be
    // found anew.
    await page.goto(`${suite.standIn.url}categoria/${filed.id}`);
    await title(page).filter({ hasText: filed.name }).waitFor();
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('a post that does not exist, or cannot be had offline, says so beside the retry', async () => {
    const page = await open('post/987654321');
    await title(page).filter({ hasText: 'Notícia' }).waitFor();
    await page.getByText('Notícia não encontrada', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();
    await backArrow(page).waitFor();
    assert.equal(await page.title(), 'Notícia – Tavir News');
    await screenshot(page, 'edges-post-missing');

    await backArrow(page).click();
    await page.waitForURL(suite.standIn.url);
    // The feed must have its posts while the connection is still there; only then is it cut.
    await page.locator('[data-testid="first-post-card"]').waitFor();
    await page.context().setOffline(true);
    // Opened by address within the running app, as a link from elsewhere would.
    await page.evaluate((id) => {
      // `pushState` changes the address without loading anything, which would fail offline. It
      // fires no `popstate` of its own, so the event is sent by hand for the app to notice the new
      // address.
      history.pushState(null, '', `/post/${id}`);
      dispatchEvent(new PopStateEvent('popstate'));
    }, latest[5]!.id);
    // Looked for within the details only, so the same message on another screen does not satisfy
    // the wait.
    await page.getByTestId('details').getByText('Sem conexão', { exact: true }).waitFor();
    await title(page).filter({ hasText: 'Notícia' }).waitFor();
    await screenshot(page, 'edges-post-offline');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

describe('tables in a post body', () => {
  it('are read as tables: rows, header cells and cells, in order', async () => {
    const post = all.find((candidate) => candidate.content.rendered.includes('<table'));
    assert.ok(post, 'a sample post holds a table');
    // Cuts out the first table, from its opening tag to the first closing one, as the source of
    // the expected texts.
    const html = post.content.rendered.slice(post.content.rendered.indexOf('<table'));
    const table = html.slice(0, html.indexOf('</table>'));
    // The lazy group ends at the nearest closing tag: `<td>a</td><td>b</td>` gives "a" and "b".
    // The dot does not cross line breaks and the inner text is kept raw, so sample rows and cells
    // must each sit on one line and cells hold plain text.
    const texts = (tag: string) =>
      [...table.matchAll(new RegExp(`<${tag}[^>]*>(.*?)</${tag}>`, 'g'))].map((match) => match[1]);

    const page = await open(`post/${post.id}`);
    const drawn = page.getByTestId('post-body').getByRole('table');
    // Fails if the body holds more than one table. The counts and texts read below do not wait, so
    // the table has to be there first.
    await drawn.waitFor();
    const rows = drawn.getByRole('row');
    assert.equal(await rows.count(), texts('tr').length);
    assert.deepEqual(await drawn.getByRole('columnheader').allTextContents(), texts('th'));
    assert.deepEqual(await drawn.getByRole('cell').allTextContents(), texts('td'));
    // Each cell lies in its row: the first row below the header holds the first cells.
    assert.deepEqual(
      await rows.nth(1).getByRole('cell').allTextContents(),
      texts('td').slice(0, texts('th').length),
    );
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

describe('an embedded page without a connection', () => {
  it('gives way to its placeholder with its address, and comes back with the connection', async () => {
    const post = all.find((candidate) => candidate.content.rendered.includes('<iframe'));
    assert.ok(post, 'a sample post embeds a page');
    // Address and title are read from the first frame tag that has them; a sample without either
    // attribute stops the test here.
    const src = /<iframe[^>]*src="([^"]+)"/.exec(post.content.rendered)![1]!;
    const title = /<iframe[^>]*title="([^"]+)"/.exec(post.content.rendered)![1]!;
    const page = await open(`post/${post.id}`);
    const body = page.getByTestId('post-body');
    // Asks only that the frame is in the document, not that it is visible.
    await body.locator('iframe').waitFor({ state: 'attached' });

    await page.context().setOffline(true);
    const placeholder = body.getByTestId('frame-placeholder');
    await placeholder.waitFor();
    assert.equal(await body.locator('iframe').count(), 0, 'no frame to draw an error page');
    await placeholder.getByText(title, { exact: true }).waitFor();
    const link = placeholder.getByRole('link', { name: `Abrir em ${new URL(src).host}` });
    const size = await sizeOf(link);
    assert.ok(size.height >= 44, `the link is large enough to tap: ${JSON.stringify(size)}`);
    await placeholder.scrollIntoViewIfNeeded();
    await screenshot(page, 'edges-embed-offline');

    await page.context().setOffline(false);
    await body.locator('iframe').waitFor({ state: 'attached' });
    // The frame that comes back must point to the same address as the post's own HTML.
    assert.equal(await body.locator('iframe').getAttribute('src'), src);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
