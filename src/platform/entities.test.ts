/*
 * Checks decodeEntities in two ways: against expected text written out by hand, and against the
 * html-entities decoder on sample titles. The first table covers the rules the small decoder sets
 * for itself, such as what stays as written. The second holds only references both decoders know,
 * so a disagreement there points at the name tables or the numeric path.
 */
import { decode } from 'html-entities';

import { decodeEntities } from './entities';

describe('decodeEntities', () => {
  it.each([
    [
      'WordPress’s texturized dash and quotes',
      'Câmara &#8211; &#8220;urgente&#8221;',
      'Câmara – “urgente”',
    ],
    ['its ampersand', 'Lojas &#038; Cia', 'Lojas & Cia'],
    ['a site name with &amp;', 'Ipê &amp; Maré', 'Ipê & Maré'],
    ['hexadecimal', '&#x2014;&#X2026;', '—…'],
    [
      'accented letters by name',
      'Educa&ccedil;&atilde;o &Eacute; P&uacute;blica',
      'Educação É Pública',
    ],
    ['the ends of the Latin-1 names', '&nbsp;|&yuml;', '\u00A0|ÿ'],
    ['typographic punctuation by name', '&lsquo;a&rsquo; &ndash; &hellip; &euro;', '‘a’ – … €'],
    ['Windows-1252 numbers', '&#150; &#147;x&#148;', '– “x”'],
    ['an astral character', '&#128240;', '📰'],
    ['null, surrogates and past Unicode', '&#0;&#xD800;&#x110000;', '\uFFFD\uFFFD\uFFFD'],
    ['an unknown name, left as written', '&notaname; &frac78;', '&notaname; &frac78;'],
    ['a reference without its semicolon', 'AT&T &amp &#38', 'AT&T &amp &#38'],
    ['names are case-sensitive', '&AMP; &Amp;', '&AMP; &Amp;'],
    ['a reference is decoded once only', '&amp;#8211;', '&#8211;'],
    ['plain text', 'Sem referências', 'Sem referências'],
    ['empty', '', ''],
  ])('%s', (_, text, expected) => {
    // Replacement is a single pass whose output is not scanned again, so "&amp;#8211;" becomes
    // "&#8211;" and stops there. "&#150;" goes through the Windows-1252 table, from 0x96 to
    // 0x2013, the en dash.
    expect(decodeEntities(text)).toBe(expected);
  });

  // What titles hold in practice decodes as the full table of HTML names does.
  it.each([
    'Governo anuncia R$ 2 bi &#8211; e o mercado reage',
    '&#8220;Não vamos recuar&#8221;, diz ministra &#8212; veja',
    'P&amp;G compra marca &lt;nova&gt; por &euro;1&nbsp;bi&hellip;',
    'Caf&eacute; &agrave; tarde: &Aacute;gua, &Ccedil;&Otilde;ES e m&uacute;sica',
    '10&ordm; lugar &middot; 2&ordf; vez &laquo;incr&iacute;vel&raquo;',
    'O&#39;Neill &#x27;sim&#x27; &quot;n&atilde;o&quot;',
    'D&#8217;&Aacute;vila &#038; filhos',
  ])('%j as html-entities does', (text) => {
    expect(decodeEntities(text)).toBe(decode(text));
  });
});
