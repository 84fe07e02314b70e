const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => String.fromCodePoint(from + index)).join('');

/**
 * What the web's Poppins files hold: printable ASCII and Latin-1 (every accented letter of
 * Portuguese, the ordinals and guillemets, names from Spanish or German), and the punctuation
 * WordPress writes into titles (dashes, curly quotes, the ellipsis, the bullet) and the euro and
 * trade marks. Anything else falls back to the system font, a character at a time.
 */
export const PORTUGUESE_LATIN = range(0x20, 0x7e) + range(0xa0, 0xff) + '–—‘’‚“”„•…‹›€™';
