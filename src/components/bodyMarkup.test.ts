/*
 * Checks closeOpenMarkup with two tables: input that must come back unchanged, and input with
 * something left open, paired with its exact mended text.
 */
import { closeOpenMarkup } from './bodyMarkup';

describe('closeOpenMarkup', () => {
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

  // In the last row the first script is closed before the paragraph that follows it; no tag
  // follows the second, so its closing goes at the end.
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
