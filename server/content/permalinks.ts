// Finding a post by an address of its site. WordPress answers a post at its permalink, in
// whichever structure the site chose (/%postname%/, dates before the name, /%category%/…,
// /archives/%post_id%, "/index.php/…" without rewrites, a trailing ".html"), and at "?p=<id>"
// whatever the structure. Scheme, "www.", a trailing slash, other query parameters and the
// fragment make no difference to which post is meant.

/** What an address says about the post it names. */
export interface LinkParts {
  /** Host without "www.", with the port when one is given; lower case. */
  host: string;
  /** Path segments as sent (percent-encoded), lower case, without "index.php". */
  segments: string[];
  /** The last segment as a slug: encoded, and decoded when that differs. */
  slugs: string[];
  /** "?p=<id>": the site's own post id. */
  queryId: number | null;
  /** A last segment of digits after a word, as in /archives/123. */
  pathId: number | null;
}

const ID = /^[1-9]\d{0,14}$/;

function hostOf(url: URL): string {
  return url.host.toLowerCase().replace(/^www\./, '');
}

function segmentsOf(pathname: string): string[] {
  return pathname
    .toLowerCase()
    .split('/')
    .filter((part) => part !== '' && part !== 'index.php');
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The parts of an http or https address, or undefined for anything else. */
export function linkParts(address: string): LinkParts | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const segments = segmentsOf(url.pathname);
  const last = segments.at(-1);
  const before = segments.at(-2);
  const p = url.searchParams.get('p');
  const slug = last?.replace(/\.html?$/, '');
  const isId = slug !== undefined && /^\d+$/.test(slug);
  return {
    host: hostOf(url),
    segments,
    slugs: slug && !isId ? [...new Set([slug, decoded(slug)])] : [],
    queryId: p !== null && ID.test(p) ? Number(p) : null,
    // Two numbers at the end are a date archive (/2024/05/), not a post.
    pathId:
      isId && ID.test(slug) && before !== undefined && !/^\d+$/.test(before) ? Number(slug) : null,
  };
}

/** Whether `parts` lies under the site at `base` (same host, under its path). */
export function underSite(parts: LinkParts, base: string): boolean {
  const site = linkParts(base);
  if (!site || site.host !== parts.host) return false;
  return site.segments.every((segment, index) => parts.segments[index] === segment);
}

/** A post as the matcher sees it: its site id, its slug and the link its site gave it. */
export interface Candidate<T> {
  siteBase: string;
  sitePostId: number;
  slug: string;
  link: string;
  post: T;
}

function samePath(a: LinkParts, b: LinkParts): boolean {
  return a.host === b.host && a.segments.join('/') === b.segments.join('/');
}

/**
 * The post `parts` names among `candidates` (posts sharing its slug or its id): the one whose
 * own link it is, then the one "?p=" names, then the one of that slug, then the one of the
 * trailing id. Only posts of the address's own site count.
 */
export function pickPost<T>(parts: LinkParts, candidates: Candidate<T>[]): T | undefined {
  const ofSite = candidates.filter((candidate) => underSite(parts, candidate.siteBase));
  const own = ofSite.find((candidate) => {
    const link = linkParts(candidate.link);
    return link !== undefined && link.queryId === parts.queryId && samePath(link, parts);
  });
  const rules: ((candidate: Candidate<T>) => boolean)[] = [
    (candidate) => candidate === own,
    (candidate) => parts.queryId === candidate.sitePostId,
    (candidate) => parts.queryId === null && parts.slugs.includes(candidate.slug.toLowerCase()),
    (candidate) => parts.queryId === null && parts.pathId === candidate.sitePostId,
  ];
  for (const rule of rules) {
    const found = ofSite.find(rule);
    if (found) return found.post;
  }
  return undefined;
}
