/*
 * Checks how a path joins a site's address, as a table of site, path and the expected address or
 * undefined. The accepted rows keep query and fragment and stay under the site's folder; the
 * others try to leave it.
 */
import { siteAddressOf } from './siteAddress';

describe('the site address of a path', () => {
  it.each([
    ['https://gazeta.example/', 'noticias/x/', 'https://gazeta.example/noticias/x/'],
    [
      'https://gazeta.example/',
      '/2026/12/x/?p=3#topo',
      'https://gazeta.example/2026/12/x/?p=3#topo',
    ],
    ['https://gazeta.example/', '?p=3', 'https://gazeta.example/?p=3'],
    ['https://gazeta.example/blog/', 'x/', 'https://gazeta.example/blog/x/'],
    // Ways off the site: another host, another scheme, up out of the site's folder.
    ['https://gazeta.example/', '//outro.example/x/', 'https://gazeta.example/outro.example/x/'],
    ['https://gazeta.example/', 'javascript:alert(1)', undefined],
    ['https://gazeta.example/', 'https://outro.example/x/', undefined],
    ['https://gazeta.example/blog/', '../admin/', undefined],
    ['https://gazeta.example/blog/', '%2e%2e/admin/', undefined],
    ['https://gazeta.example/', '\\\\outro.example/x', undefined],
    ['https://gazeta.example/', 'x\ty', undefined],
  ])('under %s, %j is %j', (site, path, expected) => {
    expect(siteAddressOf(path, site)).toBe(expected);
  });
});
