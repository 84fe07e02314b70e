// The pages the bench sets beside the app, and what the browser tests check of them: the floor
// app (bench/floor, exported as the app is) and a WordPress site holding the stand-in's posts.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { decode } from 'html-entities';

import type { SitePost, Wordpress } from '../server/import/wordpress/instance';
import { EXPORT_ENV, precompress } from '../scripts/build-web.mjs';
import type { FirstContent } from './browserRuns';
import { FLOOR_TEXT } from './floorText';
import type { StandIn } from './standIn';

const root = join(__dirname, '..');
const floorDir = join(root, 'bench', 'floor');
export const floorDist = join(root, '.cache', 'bench', 'floor-dist');

/** The stand-in's latest posts copied into the site: more than its home page lists. */
export const SITE_POSTS = 20;

export const FLOOR_CONTENT: FirstContent = {
  selector: '[data-testid="floor-text"]',
  text: FLOOR_TEXT,
};
/** Twenty Twenty-Three's title of a post in a list. */
export const siteTitle = (title: string): FirstContent => ({
  selector: '.wp-block-post-title',
  text: title,
});

/**
 * Exports the floor app from bench/floor with the app's settings, into a folder of its own
 * (the bench's, unless another is given).
 */
export function exportFloor(out = floorDist): string {
  rmSync(out, { recursive: true, force: true });
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out],
    {
      cwd: floorDir,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...EXPORT_ENV },
    },
  );
  if (result.status !== 0) throw new Error('exporting the floor app failed');
  precompress(out);
  return out;
}

export interface StandInPost {
  id: number;
  date_gmt: string;
  title: { rendered: string };
  content: { rendered: string };
  featured_media: number;
  _embedded?: {
    'wp:featuredmedia'?: { media_details?: { file?: string } }[];
    'wp:term'?: { name: string }[][];
  };
}

/** Copies the stand-in's latest posts into the site, pictures included, and returns them. */
export async function copyPosts(standIn: StandIn, site: Wordpress): Promise<StandInPost[]> {
  const reply = await fetch(
    new URL(`importador/lista_posts/${SITE_POSTS}/0/?id_app=2`, standIn.url),
  );
  const latest = (await reply.json()) as StandInPost[];
  const posts: SitePost[] = latest.map((post) => {
    const file = post._embedded?.['wp:featuredmedia']?.[0]?.media_details?.file;
    return {
      title: decode(post.title.rendered),
      content: post.content.rendered,
      categories: (post._embedded?.['wp:term']?.[0] ?? []).map((term) => decode(term.name)),
      date: post.date_gmt.replace('T', ' '),
      ...(post.featured_media && file ? { imageFile: join(root, 'server', 'media', file) } : {}),
    };
  });
  await site.addPosts(posts);
  return latest;
}

export interface SitePostRecord {
  id: number;
  link: string;
  title: { rendered: string };
}

export async function sitePosts(site: Wordpress): Promise<SitePostRecord[]> {
  const reply = await fetch(`${site.url}?rest_route=/wp/v2/posts&per_page=${SITE_POSTS}`);
  if (!reply.ok) throw new Error(`the site's posts: HTTP ${reply.status}`);
  return (await reply.json()) as SitePostRecord[];
}
