/*
 * Checks how the functions of records.ts read post and category records, first with tables of
 * chosen inputs, then with up to ten thousand generated values. The tables start from a fixture
 * post and override one or two fields, so each row shows the effect of that change. The generated
 * part damages a copy of a fixture post, or builds a value from nothing, and asks only that
 * readers return a permitted kind of result without throwing. One seeded number source makes every
 * random choice there, so the order of draws decides the data. The list checks replace `log.info`
 * with a mock, because `toPosts` logs what it leaves out.
 */
import { log } from '../platform/log';
import { makePost, makePosts } from '../test/fixtures';
import { random } from '../test/random';
import {
  addressId,
  categoryLabel,
  categoryName,
  postBody,
  postDate,
  postImage,
  postLink,
  postTitle,
  recordId,
  siteIcon,
  siteName,
  toCategories,
  toCategory,
  toPost,
  toPosts,
  type Post,
} from './records';

/**
 * Has no `media_details`, so `renditionsOf` returns an empty list and `postImage` answers with
 * `uri` alone, which is what the expected value spells out.
 */
const media = { 'wp:featuredmedia': [{ source_url: 'http://127.0.0.1:8080/media/a.jpg' }] };
const term = (name: string) => ({ 'wp:term': [[{ id: 6, name }]] });

describe('display values of a post', () => {
  // The second row holds usable media and still expects the placeholder, because `postImage` tests
  // `featured_media` for 0 before it looks into `_embedded`.
  it.each<[string, Partial<Post>, ReturnType<typeof postImage>]>([
    [
      'its embedded image',
      { featured_media: 9, _embedded: { ...media, ...term('Negócios') } },
      { uri: 'http://127.0.0.1:8080/media/a.jpg' },
    ],
    [
      'the placeholder when featured_media is 0, even with media embedded',
      { featured_media: 0, _embedded: { ...media, ...term('Negócios') } },
      'placeholder',
    ],
    [
      'the placeholder when the media is missing',
      { featured_media: 9, _embedded: term('Negócios') },
      'placeholder',
    ],
    [
      'the placeholder without _embedded',
      { featured_media: 9, _embedded: undefined },
      'placeholder',
    ],
  ])('post image: %s', (_name, fields, expected) => {
    expect(postImage(makePost(1, fields))).toEqual(expected);
  });

  it.each<[string, string, ReturnType<typeof siteIcon>]>([
    [
      'the site icon',
      'http://127.0.0.1:8080/media/icon.png',
      { uri: 'http://127.0.0.1:8080/media/icon.png' },
    ],
    ['the placeholder for an empty icon', '', 'placeholder'],
  ])('site icon: %s', (_name, url_icon, expected) => {
    expect(siteIcon(makePost(1, { url_icon }))).toEqual(expected);
  });

  // Only position 0 of group 0 counts. With `[[]]` the first group exists but has no element, so
  // the path breaks off and the label is the empty string rather than undefined.
  it.each<[string, Partial<Post>, string]>([
    [
      'the first term of the first group',
      { _embedded: { 'wp:term': [[{ name: 'Política' }, { name: 'Outra' }], [{ name: 'tag' }]] } },
      'Política',
    ],
    [
      'decoded references',
      { _embedded: term('Ci&#234;ncia &amp; Tecnologia') },
      'Ciência & Tecnologia',
    ],
    ['empty without terms', { _embedded: { 'wp:term': [[]] } }, ''],
    ['empty without _embedded', { _embedded: undefined }, ''],
  ])('category label: %s', (_name, fields, expected) => {
    expect(categoryLabel(makePost(1, fields))).toBe(expected);
  });

  // References are decoded exactly once: `&amp;lt;` must end as `&lt;`, not as `<`. Tags pass
  // through untouched, since a title is shown as plain text.
  it.each([
    ['Reforma &#8211; o que muda', 'Reforma – o que muda'],
    ['&#8220;Vamos crescer&#8221;, diz ministro', '“Vamos crescer”, diz ministro'],
    ['Pesquisa &#038; inovação', 'Pesquisa & inovação'],
    ['<b>negrito</b> fica como texto', '<b>negrito</b> fica como texto'],
    ['&amp;lt;script&amp;gt;', '&lt;script&gt;'],
  ])('title %j reads %j', (rendered, expected) => {
    expect(postTitle(makePost(1, { title: { rendered } }))).toBe(expected);
  });

  // Unlike titles and names, dates and links are not made from numbers: 1766400000 reads as an
  // empty date and an undefined link.
  it.each<[string, unknown, string, string | undefined]>([
    ['text', '2026-12-22T10:00:00', '2026-12-22T10:00:00', 'https://site.example/a'],
    ['a number', 1766400000, '', undefined],
    ['null', null, '', undefined],
    ['an object', { rendered: 'x' }, '', undefined],
  ])('date and link that are %s read as %j', (_case, value, date, link) => {
    // The text row supplies its own address for the link; the other rows leave it undefined, so
    // `??` puts the same wrong-typed value in both fields.
    const post = makePost(1, { date: value as string, link: (link ?? value) as string });
    expect(postDate(post)).toBe(date);
    expect(postLink(post)).toBe(link);
  });

  it('decodes site and category names too', () => {
    expect(siteName(makePost(1, { nome_site: 'Folha &#8211; Vale' }))).toBe('Folha – Vale');
    expect(categoryName({ id: 3, name: 'Pol&iacute;tica' })).toBe('Política');
  });
});

describe('checking records', () => {
  const good = makePost(5);
  // A title passes if it is a string, even an empty one, or a finite number. An id must be a
  // number that is whole, positive and exact: 2 ** 53 is the first integer above the safe range,
  // so it is refused.
  it.each<[string, unknown, boolean]>([
    ['a whole post', good, true],
    ['a numeric title', { ...good, title: { rendered: 2026 } }, true],
    ['an empty title', { ...good, title: { rendered: '' } }, true],
    ['no _embedded', { ...good, _embedded: undefined }, true],
    ['null', null, false],
    ['a number', 5, false],
    ['a string', 'post', false],
    ['a list', [good], false],
    ['no id', { ...good, id: undefined }, false],
    ['a text id', { ...good, id: '5' }, false],
    ['a fractional id', { ...good, id: 5.5 }, false],
    ['id 0', { ...good, id: 0 }, false],
    ['a negative id', { ...good, id: -5 }, false],
    ['an id beyond exact integers', { ...good, id: 2 ** 53 }, false],
    ['no title', { ...good, title: undefined }, false],
    ['a title that is text, not an object', { ...good, title: 'Notícia' }, false],
    ['a title object without text', { ...good, title: { rendered: null } }, false],
  ])('a post with %s is shown: %s', (_case, value, shown) => {
    // A post that passes is the very record received, so it travels whole as rowData.
    expect(toPost(value)).toBe(shown ? value : undefined);
  });

  it.each<[string, unknown, boolean]>([
    ['a name and an id', { id: 6, name: 'Negócios', count: 3 }, true],
    ['a numeric name', { id: 6, name: 2026 }, true],
    ['no id', { name: 'Negócios' }, false],
    ['a text id', { id: '6', name: 'Negócios' }, false],
    ['no name', { id: 6 }, false],
    ['an object name', { id: 6, name: { rendered: 'x' } }, false],
    ['null', null, false],
  ])('a category with %s is shown: %s', (_case, value, shown) => {
    expect(toCategory(value)).toBe(shown ? value : undefined);
  });

  it('keeps the showable elements of a list in order and logs the others once', () => {
    // Silences the log and counts its calls. The spy sits on the shared `log` object, so it is
    // restored at the end of the test.
    const info = jest.spyOn(log, 'info').mockImplementation(() => undefined);
    const [a, b, c] = makePosts(3);
    // Three of the ten elements can be shown. The altered copies of `b` and `c` fail on their ids,
    // '2' being text and 1.5 not whole, while the originals stay.
    const list = [null, a, 7, 'x', { ...b, id: '2' }, b, { ...c, id: 1.5 }, c, [], {}];
    expect(toPosts(list)).toEqual([a, b, c]);
    expect(toPosts(list)[0]).toBe(a);
    // Two calls to `toPosts` so far, each logging once for the whole list and not once per
    // rejected element.
    expect(info).toHaveBeenCalledTimes(2);
    // The second argument of the log call is the array of rejected elements: null, 7, 'x', the two
    // altered copies, [] and {}.
    expect(info.mock.calls[0]![1]).toHaveLength(7);
    // Resets the call count but keeps the mock, so the next check sees only what a fully showable
    // list logs.
    info.mockClear();
    expect(toPosts([a, b])).toEqual([a, b]);
    expect(info).not.toHaveBeenCalled();
    expect(toCategories([{ id: 3, name: 'Política' }, null, { name: 'sem id' }])).toEqual([
      { id: 3, name: 'Política' },
    ]);
    // A reply that is not an array gives an empty list, even when it wraps a good one.
    expect(toPosts({ posts: [a] })).toEqual([]);
    info.mockRestore();
  });

  // Text is accepted from an address only as 1 to 15 digits, which keeps the number within exact
  // integers; the 17-digit row fails there. '0' passes the digit test but `recordId` then refuses
  // it, and '011' reads as decimal 11.
  it.each<[unknown, number | undefined, number | undefined]>([
    // value, as an address id, as a record id
    ['6', 6, undefined],
    [6, 6, 6],
    ['011', 11, undefined],
    ['6&pesquisa=golpe', undefined, undefined],
    ['6 ', undefined, undefined],
    [' 6', undefined, undefined],
    ['1e3', undefined, undefined],
    ['0x10', undefined, undefined],
    ['-6', undefined, undefined],
    ['6.0', undefined, undefined],
    ['0', undefined, undefined],
    ['', undefined, undefined],
    ['99999999999999999', undefined, undefined],
    [6.5, undefined, undefined],
    [Number.NaN, undefined, undefined],
    [Infinity, undefined, undefined],
    [null, undefined, undefined],
  ])(
    'the id %j reads %j from an address and %j from a record',
    (value, fromAddress, fromRecord) => {
      expect(addressId(value)).toBe(fromAddress);
      expect(recordId(value)).toBe(fromRecord);
    },
  );
});

const texts = ['', ' ', 'Política', '&#8211;', '&amp;', '<b>x</b>', 'http://127.0.0.1/a.jpg', '0'];
/**
 * Mixes usable ids (1, 42) with numbers `recordId` refuses: zero, negative, fractional and too
 * large to be exact. As `featured_media`, 0 also leads to the placeholder.
 */
const numbers = [0, 1, -1, 1.5, 2 ** 53, 1e308, -0, 42];

/**
 * Kinds 0 to 3 are leaves, 4 is a list and 5 an object. Past depth 3 only leaves can be drawn, so
 * nesting is bound to end. `next` must stay below 1, or `pick` would index past its list.
 */
function jsonValue(next: () => number, depth: number): unknown {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const kind = Math.floor(next() * (depth > 3 ? 4 : 6));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return next() < 0.5;
    case 2:
      return pick(numbers);
    case 3:
      return pick(texts);
    case 4:
      return Array.from({ length: Math.floor(next() * 3) }, () => jsonValue(next, depth + 1));
    default: {
      // Keys come from the paths the readers follow, so random objects sometimes match part of
      // one. '0' gives an object that looks like a list, which `at` must not accept for a numeric
      // step.
      const keys = ['rendered', 'source_url', 'name', 'id', '0', 'wp:term', 'date'];
      return Object.fromEntries(
        Array.from({ length: Math.floor(next() * 3) }, () => [
          pick(keys),
          jsonValue(next, depth + 1),
        ]),
      );
    }
  }
}

/** A WordPress-like post with a few of the paths the readers follow swapped for any value. */
function hostileRecord(next: () => number): unknown {
  // The round trip through JSON makes a deep copy, so the swaps below can write into nested
  // objects without touching the fixture's own.
  const record = JSON.parse(JSON.stringify(makePost(1))) as Record<string, unknown>;
  const paths: string[][] = [
    [],
    ['id'],
    ['title'],
    ['title', 'rendered'],
    ['content'],
    ['content', 'rendered'],
    ['featured_media'],
    ['_embedded'],
    ['_embedded', 'wp:featuredmedia'],
    ['_embedded', 'wp:featuredmedia', '0'],
    ['_embedded', 'wp:featuredmedia', '0', 'source_url'],
    ['_embedded', 'wp:term'],
    ['_embedded', 'wp:term', '0'],
    ['_embedded', 'wp:term', '0', '0'],
    ['_embedded', 'wp:term', '0', '0', 'name'],
    ['nome_site'],
    ['url_icon'],
    ['link'],
    ['date'],
    ['name'],
  ];
  let root: unknown = record;
  // Makes one to three swaps. They build on each other: a later path is walked through whatever an
  // earlier swap left behind.
  for (let swaps = 1 + Math.floor(next() * 3); swaps > 0; swaps--) {
    const path = paths[Math.floor(next() * paths.length)]!;
    const value = jsonValue(next, 0);
    if (path.length === 0) {
      // The empty path replaces the whole record, and any remaining swaps then work on this new
      // root.
      root = value;
      continue;
    }
    let parent: unknown = root;
    // Walks to the holder of the last key. For `['title', 'rendered']` it stops at the title
    // object, whose `rendered` is then replaced.
    for (const step of path.slice(0, -1)) {
      parent = typeof parent === 'object' && parent !== null ? (parent as never)[step] : undefined;
    }
    // If an earlier swap cut the path, for instance by turning `title` into null, this swap is
    // dropped.
    if (typeof parent === 'object' && parent !== null) {
      (parent as Record<string, unknown>)[path.at(-1)!] = value;
    }
  }
  return root;
}

describe('display value readers over random JSON', () => {
  // FUZZ_SEED=<seed> replays a run; the seed of a failing case is in its message.
  const seed = Number(process.env.FUZZ_SEED ?? 20261224);
  const CASES = 10_000;

  it(`return text or the placeholder and never throw (seed ${seed})`, () => {
    // All cases share this one stream, so a given case can be reached again only by running the
    // earlier ones with the same seed.
    const next = random(seed);
    const failures: string[] = [];
    // An image object may have no key besides `uri`, and the address must not be empty; one with
    // `renditions` would count as a failure.
    const isImage = (image: unknown) =>
      image === 'placeholder' ||
      (typeof image === 'object' &&
        image !== null &&
        Object.keys(image).join() === 'uri' &&
        typeof (image as { uri: unknown }).uri === 'string' &&
        (image as { uri: string }).uri !== '');
    const text = (out: unknown) => typeof out === 'string';
    // A record that passes is the value itself, with an id fit for a query.
    const sameRecord = (out: unknown, value: unknown) =>
      out === undefined || (out === value && recordId((out as Post).id) !== undefined);
    // Each entry holds the name for messages, the reader, and the test its result must pass for
    // the value given.
    const readers: [
      string,
      (value: unknown) => unknown,
      (out: unknown, value: unknown) => boolean,
    ][] = [
      ['postTitle', postTitle, text],
      ['categoryLabel', categoryLabel, text],
      ['siteName', siteName, text],
      ['categoryName', categoryName, text],
      ['postBody', postBody, text],
      ['postDate', postDate, text],
      ['postLink', postLink, (out) => out === undefined || (text(out) && out !== '')],
      ['postImage', postImage, isImage],
      ['siteIcon', siteIcon, isImage],
      ['toPost', toPost, sameRecord],
      ['toCategory', toCategory, sameRecord],
    ];
    const info = jest.spyOn(log, 'info').mockImplementation(() => undefined);
    // Failures are collected, not thrown at once, and the loop stops once five are noted. The
    // count is checked between cases, so one bad case may push it past five.
    for (let index = 0; index < CASES && failures.length < 5; index++) {
      // About one value in five is wholly random; the rest are damaged posts, which get deeper
      // into the readers before something is wrong.
      const value = next() < 0.2 ? jsonValue(next, 0) : hostileRecord(next);
      for (const [name, read, valid] of readers) {
        // Caught per reader, so one that throws is recorded with its input and the others still
        // run on the same value.
        try {
          const out = read(value);
          if (!valid(out, value))
            failures.push(`case ${index}: ${name} gave ${JSON.stringify(out)}`);
        } catch (error) {
          failures.push(
            `case ${index}: ${name} threw ${String(error)} on ${JSON.stringify(value)}`,
          );
        }
      }
      // Puts a good post between two copies of the random value. Whatever the neighbours are, the
      // good one must be kept, and nothing may come back that was not in the list, compared by
      // identity.
      const list = [value, makePost(2), value];
      const kept = toPosts(list);
      if (kept.some((post) => !list.includes(post)) || !kept.includes(list[1] as Post)) {
        failures.push(`case ${index}: toPosts kept ${JSON.stringify(kept)}`);
      }
    }
    info.mockRestore();
    // Comparing with an empty list makes the failed assertion print the collected messages.
    expect(failures).toEqual([]);
  });
});
