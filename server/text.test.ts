/*
 * Checks the pure text helpers that search, slugs and excerpts rest on, by comparing exact
 * outputs. Most groups loop over a table of input and expected output and register one test per
 * row, so a failure names the row that broke. The search groups build on each other: folding comes
 * first, then cutting into words, then grouping those words by what the reader typed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  escapeHtml,
  excerptOf,
  foldForSearch,
  plainText,
  searchTerms,
  searchWords,
  slugify,
} from './text';

describe('foldForSearch', () => {
  // Folding alone keeps punctuation and spacing; cutting at them is left to searchWords.
  const cases: [string, string][] = [
    ['EDUCAÇÃO', 'educacao'],
    ['Ciência e Tecnologia', 'ciencia e tecnologia'],
    ['Pão & Ação', 'pao & acao'],
    ['50% = _x_', '50% = _x_'],
  ];
  for (const [text, folded] of cases) {
    it(`folds "${text}"`, () => assert.equal(foldForSearch(text), folded));
  }
});

describe('the words search sees', () => {
  // Œ and Ø match the letter table only because lower-casing runs before it.
  const cases: [string, string[]][] = [
    ['Educação, já!', ['educacao', 'ja']],
    ['alta de 6,8% no mês', ['alta', 'de', '6', '8', 'no', 'mes']],
    ['boletim nº 14', ['boletim', 'no', '14']],
    ['Œuvre ﬁnal, Ørsted e Straße', ['oeuvre', 'final', 'orsted', 'e', 'strasse']],
    ['dados_2026.csv', ['dados', '2026', 'csv']],
    ['“O crédito voltou”', ['o', 'credito', 'voltou']],
    ['% = _', []],
  ];
  for (const [text, words] of cases) {
    it(`reads "${text}"`, () => assert.deepEqual(searchWords(text), words));
  }
});

describe('a search as the indexes take it', () => {
  // The outer list follows the spaces typed, the inner one the cuts within a piece; pieces such as
  // "--" vanish instead of leaving an empty entry.
  const cases: [string, string[][]][] = [
    ['educa', [['educa']]],
    ['  cooperativa   de  ', [['cooperativa'], ['de']]],
    ['6,8%', [['6', '8']]],
    ['total = preco', [['total'], ['preco']]],
    ["'; DROP TABLE posts; --", [['drop'], ['table'], ['posts']]],
    ['"boletim', [['boletim']]],
    ['%%', []],
  ];
  for (const [text, terms] of cases) {
    it(`takes "${text}"`, () => assert.deepEqual(searchTerms(text), terms));
  }
});

describe('plainText', () => {
  it('drops tags and decodes character references', () => {
    // Each tag becomes a space, so "golpes" stays apart from the dash and the two paragraphs don't
    // run together.
    assert.equal(
      plainText('<p>Pix &#038; <b>golpes</b> &#8211; &#8220;cuidado&#8221;</p>\n<p>fim</p>'),
      'Pix & golpes – “cuidado” fim',
    );
  });
});

describe('slugify', () => {
  // In the last row the final hyphen within the first 91 characters is at index 87, leaving eleven
  // whole words without a trailing hyphen.
  const cases: [string, string][] = [
    [
      'Bolsa fecha em alta puxada por bancos & mineradoras',
      'bolsa-fecha-em-alta-puxada-por-bancos-mineradoras',
    ],
    ['“Currículo não é tudo”: recrutadores', 'curriculo-nao-e-tudo-recrutadores'],
    ['Inflação recua para 4,1%', 'inflacao-recua-para-4-1'],
    ['!!!', 'post'],
    [`${'palavra '.repeat(20)}fim`, 'palavra-'.repeat(11).slice(0, 87)],
  ];
  for (const [title, slug] of cases) {
    it(`makes "${slug}"`, () => assert.equal(slugify(title), slug));
  }
});

describe('escapeHtml', () => {
  it('escapes the five characters that matter in HTML', () => {
    // One pass replaces all five, so the ampersands it adds aren't escaped again.
    assert.equal(
      escapeHtml(`<a href="x">'&'</a>`),
      '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;',
    );
  });
});

describe('excerptOf', () => {
  it('takes the first paragraph without its tags, keeping references', () => {
    assert.equal(
      excerptOf('<h2>x</h2><p>Um <b>dois</b> &#8211; três.</p><p>outro</p>'),
      '<p>Um dois &#8211; três.</p>\n',
    );
  });

  it('cuts a long paragraph at a word', () => {
    // Five words exceed the limit of three, which adds the marker.
    assert.equal(excerptOf('<p>a b c d e</p>', 3), '<p>a b c [&hellip;]</p>\n');
  });
});
