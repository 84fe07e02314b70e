/*
 * Checks that `appFiles` reduces a page's loaded addresses to the build's own files. The repeated
 * index script comes out once, the content request and the `/media/` picture fail on their path,
 * and the last two fail on origin although their paths begin with `/assets/`.
 */
import { appFiles } from './serviceWorker';

describe('appFiles', () => {
  it("keeps the build's own files once each, and nothing from elsewhere", () => {
    const origin = 'http://127.0.0.1:8080';
    expect(
      appFiles(
        [
          `${origin}/_expo/static/js/web/index-1a2b.js`,
          `${origin}/_expo/static/js/web/DetailsScreen-3c4d.js`,
          `${origin}/assets/src/image/logo.5e6f.png`,
          `${origin}/_expo/static/js/web/index-1a2b.js`,
          `${origin}/importador/lista_posts/20/0/?id_app=2`,
          `${origin}/media/capa.jpg`,
          'http://127.0.0.1:9999/assets/src/image/logo.5e6f.png',
          'https://fonts.example/assets/x.ttf',
        ],
        origin,
      ),
    ).toEqual([
      `${origin}/_expo/static/js/web/index-1a2b.js`,
      `${origin}/_expo/static/js/web/DetailsScreen-3c4d.js`,
      `${origin}/assets/src/image/logo.5e6f.png`,
    ]);
  });
});
