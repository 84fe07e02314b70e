import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Route } from 'playwright-core';

import { openPage, screenshot, standInAndBrowser } from './harness';

const suite = standInAndBrowser();

/**
 * Opens the database file afresh on each call, so rows written since the last call are seen. The
 * handle is read-only, which keeps the check from altering what it checks, and the finally block
 * closes it even when the query throws.
 */
function storedMessages(): Record<string, unknown>[] {
  const db = new Database(suite.standIn.databasePath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM contact_messages').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

describe('contact form', () => {
  it('shows the three errors for an empty form and sends no request', async () => {
    const page = await openPage(suite.browser, `${suite.standIn.url}contato`);
    // The listener is in place before the click, so a request sent straight from the press is
    // recorded too.
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('contact_us.php')) posts.push(request.url());
    });
    await page.getByRole('button', { name: 'SEND' }).click();
    for (const line of [
      'Full name required.',
      'Enter a valid email address',
      'Brief message field required',
    ]) {
      await page.getByText(line, { exact: true }).waitFor();
    }
    // The absence of a request cannot be waited for. Half a second after the errors show, a
    // request sent late would be in the list as well.
    await page.waitForTimeout(500);
    assert.deepEqual(posts, []);
    await screenshot(page, 'secondary-contact-errors');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('stores a valid message, shows the success alert and OK returns to the main screen', async () => {
    const page = await openPage(suite.browser, `${suite.standIn.url}contato`);
    // Counting first makes the test independent of rows already there: with 3 before, it expects 4
    // after.
    const before = storedMessages().length;
    // The spaces around the name are deliberate: the check on the request body further down looks
    // for them.
    await page.getByPlaceholder('Full name').fill(' Maria Oliveira ');
    await page.getByPlaceholder('Email').fill('maria.oliveira@exemplo.com.br');
    await page
      .getByPlaceholder('Brief message')
      .fill('Gostaria de sugerir uma pauta sobre educação.');
    // The wait starts before the click, since a quick reply could otherwise arrive unseen. It must
    // not be awaited here, because nothing has been sent yet and it would block until its timeout.
    const reply = page.waitForResponse((response) => response.url().includes('contact_us.php'));
    await page.getByRole('button', { name: 'SEND' }).click();
    const response = await reply;
    // A multipart body can be split into fields only with the boundary named in this header, so
    // the type alone is not enough to match.
    assert.match(
      response.request().headers()['content-type'] ?? '',
      /^multipart\/form-data; boundary=/,
    );
    assert.equal(response.request().headers()['accept'], 'application/json');
    // The expected alert text is taken from the reply itself, so the check below proves that the
    // form shows the server's message rather than a wording of its own.
    const { message } = (await response.json()) as { message: string };

    const alert = page.getByRole('alert').filter({ hasText: 'success' });
    await alert.waitFor();
    assert.ok(await alert.getByText(message, { exact: true }).isVisible());
    await page.waitForTimeout(400); // let the alert finish fading in
    await screenshot(page, 'secondary-contact-sent');

    // The name goes out as typed; the stand-in trims what it stores.
    assert.match(response.request().postData() ?? '', /name="name"\r\n\r\n Maria Oliveira \r\n/);
    // Read after the reply has arrived and the alert is up, so the new row can be compared with
    // the earlier count.
    const stored = storedMessages();
    assert.equal(stored.length, before + 1);
    const row = stored.at(-1)!;
    // Spaces around the stored name do not decide this comparison, as it is trimmed first; the
    // email and the message must match exactly.
    assert.deepEqual(
      { name: String(row.name).trim(), email: row.email, message: row.message },
      {
        name: 'Maria Oliveira',
        email: 'maria.oliveira@exemplo.com.br',
        message: 'Gostaria de sugerir uma pauta sobre educação.',
      },
    );

    await alert.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(suite.standIn.url);
    await page.getByRole('tab').filter({ hasText: 'Negócios' }).waitFor();
    // Popped back to the main screen, not a second one pushed above the form.
    await page.getByPlaceholder('Full name').waitFor({ state: 'detached' });
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

// One shared test body runs against a table of ways the send can fail. Whatever the cause, the
// reader must see the same text once and lose nothing typed.
describe('contact form when the message cannot be sent', () => {
  const NOT_SENT = 'Não foi possível enviar a mensagem. Tente novamente.';
  const typed = {
    'Full name': 'Maria Oliveira',
    Email: 'maria@exemplo.com.br',
    'Brief message': 'Uma pauta sobre educação.',
  };
  // Each reply is a route handler that takes the server's place. Set ms only where the alert is
  // due after a known wait; left out, it counts as zero and the lower time limit is not checked.
  const failures: { name: string; reply: (route: Route) => Promise<void> | void; ms?: number }[] = [
    {
      name: 'a 500',
      reply: (route) =>
        route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
    },
    {
      name: 'a 502 in JSON',
      // The body is valid JSON with a message of its own, so a form that ignored the status and
      // showed that message would fail here.
      reply: (route) => route.fulfill({ status: 502, json: { status: 0, message: 'Bad Gateway' } }),
    },
    {
      name: 'a 429',
      // The header asks for a 60-second pause, yet the alert is awaited for 10 seconds at most, so
      // a form that silently waited to retry would fail.
      reply: (route) =>
        route.fulfill({ status: 429, headers: { 'retry-after': '60' }, body: 'Too Many Requests' }),
    },
    {
      name: 'a reply that is not JSON',
      // A 200 status alone must not count as sent: the body cannot be parsed as the expected JSON.
      reply: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>ok</p>' }),
    },
    { name: 'a dropped connection', reply: (route) => route.abort('connectionreset') },
    // No answer at all: the alert comes when the request's time limit (20 s) runs out.
    { name: 'a stalled reply', reply: () => undefined, ms: 20_000 },
  ];

  for (const failure of failures) {
    it(`on ${failure.name} says so once and keeps every field as typed`, async () => {
      const page = await openPage(suite.browser, `${suite.standIn.url}contato`);
      await page.route('**/api/contact_us.php', failure.reply);
      for (const [placeholder, text] of Object.entries(typed)) {
        await page.getByPlaceholder(placeholder).fill(text);
      }
      const pressed = Date.now();
      await page.getByRole('button', { name: 'SEND' }).click();
      const alert = page.getByRole('alert').filter({ hasText: NOT_SENT });
      // The stalled case gets 20,000 + 10,000 = 30,000 ms; the others get 10,000 ms.
      await alert.waitFor({ timeout: (failure.ms ?? 0) + 10_000 });
      const waited = Date.now() - pressed;
      // An alert that comes too early would mean the request was given up before its limit. With
      // 500 ms of slack, the stalled case must take at least 19,500 ms.
      if (failure.ms) assert.ok(waited >= failure.ms - 500, `alert after ${waited} ms`);
      // A second copy of the alert could follow the first, so the count is taken after a short
      // pause.
      await page.waitForTimeout(300);
      assert.equal(await page.getByText(NOT_SENT).count(), 1);

      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
      // Checked after the alert has gone, so that clearing the form on OK would be caught as well.
      // The placeholder doubles as the failure message and names the field that changed.
      for (const [placeholder, text] of Object.entries(typed)) {
        assert.equal(await page.getByPlaceholder(placeholder).inputValue(), text, placeholder);
      }
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }
});

describe('category directory', () => {
  it('lists the stand-in categories and a tap opens that category', async () => {
    // Names and ids come from the same server the page uses, so the test follows its content
    // instead of repeating it.
    const categories = (await (
      await fetch(`${suite.standIn.url}importador/lista_categorias/50`)
    ).json()) as { id: number; name: string }[];
    // Two are needed at least, because the second one is tapped below.
    assert.ok(categories.length > 1, 'the stand-in serves categories');

    const page = await openPage(suite.browser, `${suite.standIn.url}categorias`);
    await page.getByText('Categorias', { exact: true }).waitFor();
    for (const category of categories) {
      await page.getByRole('button', { name: category.name, exact: true }).waitFor();
    }
    await screenshot(page, 'secondary-categories');

    // Taking the second entry tells a correct link from one that opens the first category whatever
    // is tapped.
    const tapped = categories[1]!;
    await page.getByRole('button', { name: tapped.name, exact: true }).click();
    await page.waitForURL(`${suite.standIn.url}categoria/${tapped.id}`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('opens the search results for a search submitted from it', async () => {
    const page = await openPage(suite.browser, `${suite.standIn.url}categorias`);
    // The main screen's header, with its own search icon, lies hidden under the directory.
    await page.getByLabel('Pesquisar').filter({ visible: true }).click();
    const field = page.getByPlaceholder('Type here');
    await field.fill('economia');
    await field.press('Enter');
    // The typed word must arrive in the address as the q parameter, which is what lets the results
    // be opened again from the address.
    await page.waitForURL(`${suite.standIn.url}busca?q=economia`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});

describe('about and FAQ', () => {
  it('/sobre shows "About Us" and its back arrow leads to the main screen', async () => {
    const page = await openPage(suite.browser, `${suite.standIn.url}sobre`);
    await page.getByText('About Us', { exact: true }).waitFor();
    await screenshot(page, 'secondary-about');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.waitForURL(suite.standIn.url);
    // Popped back to the main screen, not a second one pushed above the page.
    await page.getByText('About Us', { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('/faq shows " FAQ " under the stack title bar', async () => {
    const page = await openPage(suite.browser, `${suite.standIn.url}faq`);
    // Playwright trims and collapses white space even for exact text, so the page's padded " FAQ "
    // matches along with the title.
    const texts = page.getByText('FAQ', { exact: true });
    // The stack's own title and the page text, which comes with the later screens' chunk.
    await texts.nth(1).waitFor();
    // The wait above proves there are at least two matches; this rules out a third.
    assert.equal(await texts.count(), 2);
    await screenshot(page, 'secondary-faq');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
