/**
 * A page that holds one embedded player, loaded with the publisher's site as its base address.
 * Players such as YouTube's refuse to play for a page that names no site ("Error 153"); inside
 * this page the player's request carries the site as its Referer, as it would on the site itself.
 */
export interface EmbedPage {
  html: string;
  baseUrl: string;
}

const entities: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

function attribute(value: string): string {
  return value.replace(/[&"'<>]/g, (character) => entities[character]!);
}

export function embedPage(src: string, site: string, title?: string): EmbedPage {
  const label = title === undefined ? '' : ` title="${attribute(title)}"`;
  const html =
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<style>html,body{margin:0;height:100%;background:#000}' +
    'iframe{border:0;width:100%;height:100%;display:block}</style></head><body>' +
    `<iframe src="${attribute(src)}"${label} referrerpolicy="strict-origin-when-cross-origin" ` +
    'allow="encrypted-media; fullscreen; picture-in-picture; autoplay" allowfullscreen></iframe>' +
    '</body></html>';
  return { html, baseUrl: site };
}

const web = /^https?:\/\//i;
// A player may build its own blank inner frames; they hold nothing from elsewhere.
const blankFrame = /^about:(blank|srcdoc)$/i;

/**
 * Whether the embedded page may move to `url`: web pages only, never the app's or the system's
 * schemes; inner frames may also be blank.
 */
export function mayNavigate({ url, isTopFrame }: { url: string; isTopFrame?: boolean }): boolean {
  return web.test(url) || (isTopFrame === false && blankFrame.test(url));
}
