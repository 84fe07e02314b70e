/*
 * Checks how a site's categories find their feed in the app, from the bare matching rule up to the
 * stored directory. The first groups call the matching and validation functions directly with
 * small tables of cases, and one test goes through a temporary file to cover reading and error
 * wrapping. The last group saves the categories of two sites into a test database and reads the
 * directory back after each change. Its steps build on one another: the ids noted after the first
 * saves are compared with those left after the removals, and the remapping at the end works on
 * what remains.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { testData } from '../testing';

import {
  DEFAULT_CATEGORIES,
  appCategoryOf,
  checkCategories,
  feedsOf,
  readCategories,
  type AppCategory,
} from './categories';
import { importedContent } from './imported';
import { renamedTerms } from './records';

describe('the default mapping', () => {
  // Each case is name, slug and expected id. A match on either name or slug is enough: "Politics"
  // fails by name, yet its slug equals the slug made from "Política", giving 3. Names are compared
  // whole, so "Educação Física" does not reach 11, and a decoded "&" is not the word "e", so that
  // spelling stays unmapped.
  const cases: [string, string, number | undefined][] = [
    ['Negócios', 'negocios', 6],
    ['NEGOCIOS', 'x', 6],
    ['mercado   de trabalho', 'emprego', 5],
    ['Ciência &amp; Tecnologia', 'ciencia-tecnologia', undefined],
    ['Ciencia e Tecnologia', 'c-t', 4],
    ['Politics', 'politica', 3],
    ['política', 'pol', 3],
    ['Educação', 'educacao', 11],
    ['Educação Física', 'educacao-fisica', undefined],
    ['Esportes', 'esportes', undefined],
  ];
  for (const [name, slug, expected] of cases) {
    it(`maps "${name}" (${slug}) to ${String(expected)}`, () => {
      assert.equal(appCategoryOf(DEFAULT_CATEGORIES, { name, slug }), expected);
    });
  }
});

describe('a mapping file', () => {
  // Entities are decoded on both sides of the comparison, so the mapping may hold "&amp;" while
  // the site sends a plain "&". An empty match list still leaves the category fed by its own name.
  const mapping: AppCategory[] = [
    { id: 6, name: 'Economia', match: ['Negócios', 'Finanças &amp; Mercado'] },
    { id: 3, name: 'Política', match: [] },
  ];

  it('feeds an app category from several site categories, entities decoded', () => {
    assert.equal(appCategoryOf(mapping, { name: 'negocios', slug: 'n' }), 6);
    assert.equal(appCategoryOf(mapping, { name: 'Finanças & Mercado', slug: 'f' }), 6);
    // A given mapping replaces the default one instead of adding to it: "Educação" would give 11
    // under the defaults.
    assert.equal(appCategoryOf(mapping, { name: 'Educação', slug: 'educacao' }), undefined);
  });

  it('is read from the file IMPORT_CATEGORIES names', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavir-categories-'));
    try {
      const file = join(dir, 'categories.json');
      writeFileSync(file, JSON.stringify(mapping));
      // Texts come back trimmed but otherwise as written; accents and entities are folded only
      // when names are compared.
      assert.deepEqual(readCategories(file), [
        { id: 6, name: 'Economia', match: ['Negócios', 'Finanças &amp; Mercado'] },
        { id: 3, name: 'Política', match: [] },
      ]);
      // Broken JSON fails while parsing, which has its own wording, apart from a mapping that
      // parses but breaks a rule.
      writeFileSync(file, '[{"id": 6,');
      assert.throws(() => readCategories(file), /IMPORT_CATEGORIES: cannot read/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each body passes the checks that come before the one it is meant to fail, so the pattern shows
  // which rule refused it. In the last case "Política" and "POLITICA" fold to the same key, first
  // recorded for 3 and then claimed by 4.
  const bad: [string, unknown, RegExp][] = [
    ['an empty list', [], /non-empty list/],
    ['an object', { id: 6 }, /non-empty list/],
    ['an id of 0', [{ id: 0, name: 'A' }], /id must be/],
    ['an id among the unmapped ones', [{ id: 1000, name: 'A' }], /id must be/],
    ['a fractional id', [{ id: 2.5, name: 'A' }], /id must be/],
    [
      'an id twice',
      [
        { id: 3, name: 'A' },
        { id: 3, name: 'B' },
      ],
      /given twice/,
    ],
    ['no name', [{ id: 3, name: ' ' }], /name must be/],
    ['a match that is not a list', [{ id: 3, name: 'A', match: 'B' }], /match must be/],
    [
      'a name feeding two categories',
      [
        { id: 3, name: 'Política' },
        { id: 4, name: 'Outros', match: ['POLITICA'] },
      ],
      /would feed both category 3 and category 4/,
    ],
  ];
  for (const [name, body, message] of bad) {
    it(`refuses ${name}`, () => assert.throws(() => checkCategories(body), message));
  }
});

describe('the directory', () => {
  it('lists mapped and unmapped categories, follows remapping and drops what a site removed', async () => {
    const data = await testData({ sample: false });
    try {
      const store = data.imports;
      const a = await store.site('https://a.example/');
      const b = await store.site('https://b.example/');
      const category = (id: number, name: string, slug: string) => ({
        id,
        name,
        slug,
        description: '',
        link: `https://x.example/${slug}`,
      });
      await store.saveCategories(
        a.id,
        [category(7, 'Política', 'politica'), category(8, 'Esportes', 'esportes')],
        feedsOf(DEFAULT_CATEGORIES),
        renamedTerms,
      );
      // Id 7 means "Política" on the first site and "ESPORTES" here, so a category is known by its
      // site and id together.
      await store.saveCategories(
        b.id,
        [category(7, 'ESPORTES', 'esportes'), category(9, 'Cultura', 'cultura')],
        feedsOf(DEFAULT_CATEGORIES),
        renamedTerms,
      );
      const names = async () =>
        (await importedContent(data.imported, DEFAULT_CATEGORIES).categories()).map((c) => [
          c.name,
          c.id,
        ]);
      const before = await names();
      const unmapped = before.filter(([, id]) => Number(id) >= 1000);
      // The same name on two sites, however spelt, opens one feed.
      assert.deepEqual(
        unmapped.map(([name]) => String(name).toLowerCase()),
        ['cultura', 'esportes'],
      );
      // All five default categories are listed, though only "Política" is fed here, and they come
      // in order of name, from "Ciência e Tecnologia" (4) to "Política" (3).
      assert.deepEqual(
        before.filter(([, id]) => Number(id) < 1000).map(([, id]) => id),
        [4, 11, 5, 6, 3],
      );

      // A save carries the site's full list, so what it leaves out counts as removed. Both sites
      // feed "Esportes", so both must drop it before the feed goes.
      await store.saveCategories(
        b.id,
        [category(9, 'Cultura', 'cultura')],
        feedsOf(DEFAULT_CATEGORIES),
        renamedTerms,
      );
      await store.saveCategories(
        a.id,
        [category(7, 'Política', 'politica')],
        feedsOf(DEFAULT_CATEGORIES),
        renamedTerms,
      );
      assert.equal(
        (await names()).some(([name]) => String(name).toLowerCase() === 'esportes'),
        false,
      );
      // Ids stay put for what remains.
      assert.ok(
        (await names()).some(
          ([name, id]) => name === 'Cultura' && unmapped.some(([, u]) => u === id),
        ),
      );

      // Remapping moves the stored categories without another save: "Cultura" now feeds 3, so its
      // unmapped feed disappears. The reader has to be given the same mapping, as it lists the
      // mapped categories from there.
      await store.remap(feedsOf([{ id: 3, name: 'Política', match: ['Cultura'] }]));
      assert.deepEqual(
        (
          await importedContent(data.imported, [
            { id: 3, name: 'Política', match: ['Cultura'] },
          ]).categories()
        ).map((c) => [c.name, c.id]),
        [['Política', 3]],
      );
    } finally {
      await data.close();
    }
  });
});
