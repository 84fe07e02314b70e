import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openPage, screenshot, standInAndBrowser } from './harness';

const suite = standInAndBrowser();

describe('app shell', () => {
  it('opens on the latest news with the header, the bottom tabs and the category tabs', async () => {
    const page = await openPage(suite.browser, suite.standIn.url);
    await page.getByLabel('Pesquisar').first().waitFor();
    for (const label of ['Início', 'Favoritos', 'Mais']) {
      // Visibility is read at once, without waiting; the wait for the search icon above is what
      // lets the header appear first.
      assert.ok(
        await page.getByRole('tab', { name: label }).or(page.getByLabel(label)).first().isVisible(),
        label,
      );
    }
    for (const label of [
      'Home',
      'Negócios',
      'Mercado de Trabalho',
      'Ciência e Tecnologia',
      'Política',
      'Educação',
    ]) {
      // The exact name keeps longer labels out of the count, and a count of one fails on a doubled
      // tab as well as a missing one.
      assert.equal(
        await page.getByRole('tab', { name: label, exact: true }).count(),
        1,
        `category tab ${label}`,
      );
    }
    assert.equal(await page.title(), 'Tavir News');
    await screenshot(page, 'shell-home');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  // Each address opens its screen, also on a fresh load of the page.
  const routes: [string, string][] = [
    ['negocios', 'Negócios'],
    ['educacao', 'Educação'],
    ['favoritos', 'Favoritos'],
    ['mais', 'Mais opções'],
    ['busca?q=economia', 'Resultado da pesquisa'],
    ['categorias', 'Categorias'],
    ['contato', 'Contact Us'],
    ['sobre', 'About Us'],
    ['faq', 'FAQ'],
  ];
  for (const [path, text] of routes) {
    it(`opens /${path}`, async () => {
      const page = await openPage(suite.browser, suite.standIn.url + path);
      await page.getByText(text, { exact: false }).first().waitFor({ timeout: 15_000 });
      // Only the path is compared, so "busca?q=economia" is expected as "/busca".
      assert.equal(new URL(page.url()).pathname, `/${path.split('?')[0]}`);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }
});
