/*
 * Tables of addresses that safeAddress must hand on or refuse. The verdict falls on a decoded,
 * lower-cased copy with invisible characters removed, while the result is the caller's own text,
 * so the first table checks what comes back and the second only that nothing does.
 */
import { safeAddress } from './safeAddress';

describe('safeAddress', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://127.0.0.1:8081/noticias/x/ ', 'http://127.0.0.1:8081/noticias/x/'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    ['mailto:redacao@tavir.news', 'mailto:redacao@tavir.news'],
    ['tel:+5561999990000', 'tel:+5561999990000'],
    ['https://example.com/100%', 'https://example.com/100%'],
    ['Mailto:redacao@tavir.news', 'Mailto:redacao@tavir.news'],
    ['tel:+55 61 9999-0000', 'tel:+55 61 9999-0000'],
    [
      'https://example.com/busca?q=javascript:alert(1)',
      'https://example.com/busca?q=javascript:alert(1)',
    ],
    ['https://example.com/%E0%A4%A', 'https://example.com/%E0%A4%A'],
    ['https://exemplo.com.br/notícia', 'https://exemplo.com.br/notícia'],
    ['https://example.com/x\n', 'https://example.com/x'],
  ])('opens %j', (raw, expected) => {
    // Only outer whitespace and control characters go: capitals, inner spaces and malformed
    // escapes such as "%E0%A4%A" come back as given.
    expect(safeAddress(raw)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '   javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'javascript%3Aalert(1)',
    'javascript%253Aalert(1)',
    '&#106;avascript:alert(1)',
    'javascript&colon;alert(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'https:/\\evil.example',
    'http:///path-only',
    '/post/12',
    '',
    '\u200Bjavascript:alert(1)',
    'JAVASCRIPT:alert(1)',
    ' \n\t javascript:alert(1)',
    '\u00A0javascript:alert(1)',
    '\u3000javascript:alert(1)',
    'javascript\u0000:alert(1)',
    'java&Tab;script:alert(1)',
    'jav%09ascript:alert(1)',
    'javascript&#58;alert(1)',
    'javascript&#x3A;alert(1)',
    'javascript%3aalert(1)',
    '%6A%61%76%61script:alert(1)',
    'javascript%252525253Aalert(1)',
    'ｊavascript:alert(1)',
    'data:image/png;base64,AAAA',
    'blob:https://example.com/0b5c',
    'about:blank',
    'ftp://example.com/arquivo',
    'ws://example.com/socket',
    'sms:+5561999990000',
    'https:evil.example',
    '//evil.example/x',
    'http:\\\\evil.example',
  ])('drops %j', (raw) => {
    // Decoding stops after four rounds, yet deeper nesting still fails: "%252525253A" shrinks to
    // "%2525253A", "%25253A", "%253A" and "%3A", and a scheme cannot contain "%". Allowed schemes
    // can fail too: "https:evil.example" has no "//" with a host after it.
    expect(safeAddress(raw)).toBeNull();
  });

  it('drops values that are not text', () => {
    expect(safeAddress(undefined)).toBeNull();
    expect(safeAddress(42)).toBeNull();
  });
});
