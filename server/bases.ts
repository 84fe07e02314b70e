/** Placeholders in stored HTML, replaced with the public bases when a reply is written. */
export const MEDIA_TOKEN = '[[media]]';
export const SITE_TOKEN = '[[site]]';

/** Where the two servers are reached from outside, without a trailing "/". */
export interface PublicBases {
  content: string;
  site: string;
}

/** The host to put in addresses: a wildcard listen address is reached on loopback. */
export function publicHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export function publicBases(host: string, port: number, contactPort: number): PublicBases {
  const h = publicHost(host);
  return { content: `http://${h}:${port}`, site: `http://${h}:${contactPort}` };
}

export function mediaUrl(bases: PublicBases, file: string): string {
  return `${bases.content}/media/${encodeURIComponent(file)}`;
}

/** Stored HTML points at the servers through placeholders; a reply gets today's addresses. */
export function expandTokens(html: string, bases: PublicBases): string {
  return html.replaceAll(MEDIA_TOKEN, `${bases.content}/media`).replaceAll(SITE_TOKEN, bases.site);
}
