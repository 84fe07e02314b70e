/*
 * Checks the two steps that prepare an article's HTML: closeOpenMarkup, which mends markup left
 * open, and splitBody, which cuts a long body into parts. The mending cases compare exact strings,
 * while the splitting cases first check that the parts join back into the input and then run a
 * check of their own.
 */
import { closeOpenMarkup, splitBody } from './bodyMarkup';

describe('closeOpenMarkup', () => {
  // Tags inside quotes, scripts and comments, and a "<" before a space or a digit, must not be
  // taken for markup. The unclosed paragraph stays too, as it hides nothing after it.
  it.each([
    '<p title="it\'s" class=\'a "b"\'>texto</p>',
    '<script>if (a<b) x("</p>")</script><p>depois</p>',
    '<!-- <p>comentado</p> --><p>visível</p>',
    '<style>a > b { color: red }</style>',
    'preço < 10 e > 5 <3',
    '<p>fim sem tag de fecho',
  ])('leaves well-formed markup as it is: %j', (html) => {
    expect(closeOpenMarkup(html)).toBe(html);
  });

  it.each([
    ['a script', '<p>a</p><script>x()<p>b</p>', '<p>a</p><script>x()</script><p>b</p>'],
    ['a comment', '<!-- nota <p>b</p>', '<!-- nota --><p>b</p>'],
    ['a comment at the end', '<p>a</p><!-- nota', '<p>a</p><!-- nota-->'],
    ['a quote', '<a href="x>b</a><p>c</p>', '<a href="x">b</a><p>c</p>'],
    ['a quote and no >', '<p>a</p><img alt="x', '<p>a</p><img alt="x">'],
    ['two scripts', '<script>a<p>b<script>c', '<script>a</script><p>b<script>c</script>'],
  ])('closes %s left open where the next markup starts', (_case, html, mended) => {
    expect(closeOpenMarkup(html)).toBe(mended);
  });
});

describe('splitBody', () => {
  // 960 characters of filler and 19 around them make 979 for a one-digit number, so the parts
  // below aim at 3 * 979 = 2937.
  const paragraph = (n: number) => `<p>Parágrafo ${n} ${'palavra '.repeat(120)}</p>`;
  const paragraphs = (count: number) => Array.from({ length: count }, (_, n) => paragraph(n));
  const size = paragraph(0).length;

  it('leaves a body shorter than a part whole', () => {
    expect(splitBody('<p>curto</p>', 100)).toEqual(['<p>curto</p>']);
  });

  it.each<[string, string, (parts: string[]) => void]>([
    [
      'paragraphs, cut between them',
      paragraphs(12).join('\n'),
      (parts) => {
        expect(parts.length).toBeGreaterThan(3);
        // A cut falls right after an end tag, so the line break between two paragraphs opens the
        // next part and is trimmed here.
        for (const part of parts) expect(part.trimStart().startsWith('<p>')).toBe(true);
      },
    ],
    [
      'a list, kept whole within its part',
      `${paragraph(0)}<ul>${'<li>item <b>negrito</b></li>'.repeat(150)}</ul>${paragraphs(6).join('')}`,
      (parts) => {
        const list = parts.filter((part) => part.includes('<li>'));
        // The list ends about 5190 characters in, past the 2937 aimed at but below the forced cut
        // at 11748, so the cut waits for its end tag.
        expect(list).toHaveLength(1);
        expect(list[0]).toMatch(/<ul>.*<\/ul>/s);
      },
    ],
    [
      'a script and a comment holding tags, which open nothing',
      `<script>var x = "<div><p>";</script><!-- <section> -->${paragraphs(8).join('')}`,
      (parts) => expect(parts.length).toBeGreaterThan(2),
    ],
    [
      'pictures, breaks and closed-in-place tags, which open nothing',
      paragraphs(8)
        .map((p) => `${p}<img src="a.png"><br/><hr>`)
        .join(''),
      (parts) => expect(parts.length).toBeGreaterThan(2),
    ],
    [
      'paragraphs never closed, still cut once a part grows too large',
      `<div>${paragraphs(40).join('').replaceAll('</p>', '')}`,
      (parts) => {
        expect(parts.length).toBeGreaterThan(2);
        // With nothing closed the depth never returns to zero, so only the limit of four times the
        // part size cuts. Size is measured at tags, so a part can overshoot by up to about one
        // paragraph.
        for (const part of parts) expect(part.length).toBeLessThan(4 * 3 * size + size);
      },
    ],
  ])('%s', (_case, html, check) => {
    const parts = splitBody(html, 3 * size);
    // Nothing is lost, doubled or moved.
    expect(parts.join('')).toBe(html);
    check(parts);
  });
});
