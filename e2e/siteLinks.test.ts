import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decode } from 'html-entities';
import type { Page } from 'playwright-core';

import { openPage, screenshot, servedPosts, standInAndBrowser } from './harness';

interface Served {
  id: number;
  slug: string;
  link: string;
  title: { rendered: string };
}

/**
 * Filled in by prepare, so it may be read inside a test body but not while the tests are being
 * declared.
 */
let posts: Served[];

const suite = standInAndBrowser({
  prepare: async () => {
    posts = await servedPosts<Served>(suite.standIn.url, '100/0?id_app=2');
  },
});

/** The web app at the path a post's address has on the publisher's site. */
async function openSitePath(path: string): Promise<Page & { errors: string[] }> {
  const page = await openPage(suite.browser, `${suite.standIn.url}${path}`);
  page.setDefaultTimeout(10_000);
  return page;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The served title is HTML, so an entity such as "&amp;" has to be decoded to match the text on
 * screen.
 */
async function expectPost(page: Page, post: Served) {
  await page.getByText(decode(post.title.rendered), { exact: true }).last().waitFor();
  // Found, the post sits under the app's own address for it.
  const deadline = Date.now() + 5_000;
  // The address may change after the title is drawn, so it is polled for up to five seconds. The
  // assertion then reports the path actually reached.
  while (pathOf(page) !== `/post/${post.id}` && Date.now() < deadline)
    await page.waitForTimeout(50);
  assert.equal(pathOf(page), `/post/${post.id}`);
}

describe("the publisher's addresses in the web app", () => {
  it("a post's path on the site opens the post, and back leads home", async () => {
    const post = posts[3]!;
    const sitePath = new URL(post.link).pathname.slice(1);
    assert.equal(`${suite.standIn.siteUrl}${sitePath}`, post.link);
    // The added query must not keep the path from being recognised.
    const page = await openSitePath(`${sitePath}?utm_source=whatsapp`);
    await expectPost(page, post);
    await screenshot(page, 'site-link-post');
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await page.getByRole('tab', { name: 'Negócios' }).first().waitFor();
    assert.equal(pathOf(page), '/');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('the form every WordPress post answers, "?p=", opens the post too', async () => {
    const post = posts[0]!;
    const page = await openSitePath(`?p=${post.id}`);
    await expectPost(page, post);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  it('an address the service knows no post at goes on to the site itself', async () => {
    const page = await openSitePath('sobre-nos/');
    await page.waitForURL(`${suite.standIn.siteUrl}sobre-nos/`);
    await page.getByRole('heading', { name: 'Tavir News — Quem somos' }).waitFor();
    await page.context().close();
  });

  it("the app's own addresses still open its screens", async () => {
    const page = await openSitePath('mais');
    await page.getByRole('switch', { name: 'Notificações' }).waitFor();
    assert.equal(pathOf(page), '/mais');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
