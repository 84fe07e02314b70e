import { safeAddress } from './safeAddress';

describe('safeAddress', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://127.0.0.1:8081/noticias/x/ ', 'http://127.0.0.1:8081/noticias/x/'],
    ['HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    ['mailto:redacao@tavir.news', 'mailto:redacao@tavir.news'],
    ['tel:+5561999990000', 'tel:+5561999990000'],
    ['https://example.com/100%', 'https://example.com/100%'],
  ])('opens %j', (raw, expected) => {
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
  ])('drops %j', (raw) => {
    expect(safeAddress(raw)).toBeNull();
  });

  it('drops values that are not text', () => {
    expect(safeAddress(undefined)).toBeNull();
    expect(safeAddress(42)).toBeNull();
  });
});
