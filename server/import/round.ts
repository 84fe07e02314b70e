// One import round: a few sites side by side, and one site's fault never stops the others.
import type { ImportStore } from '../data/importStore';

import { PAGE_SIZE, openSite } from './api';
import { feedsOf, type AppCategory } from './categories';
import type { FetchOptions } from './http';
import { renamedTerms, type Checked, type SitePost } from './records';

export const DEFAULT_TIMEOUT_MS = 30_000;
/** A page of 100 posts with their embeds is a few hundred KB; this is far beyond any. */
export const DEFAULT_MAX_BYTES = 32 * 1024 * 1024;
/** Back-off never waits longer than this (or one interval, if that is longer). */
export const MAX_BACK_OFF_MS = 60 * 60_000;

export interface SiteResult {
  url: string;
  name: string;
  added: number;
  updated: number;
  removed: number;
  /** Posts the site sent that are not served (password-protected, malformed). */
  skipped: number;
  requests: number;
  /** Why the round stopped for this site; what it had saved by then stays. */
  failure?: string;
  /** Left out: still backing off from earlier failures. */
  postponed?: boolean;
  /** Service ids of posts the service has never held before; none in a site's first import. */
  newPostIds: number[];
  /** What the site said that did not hold, such as a page count; the round went on. */
  warnings: string[];
}

export interface RoundResult {
  sites: SiteResult[];
  /**
   * Service ids of posts the service has never held before, found after a site's first whole
   * import (which only fills the archive). What a push sender announces.
   */
  newPostIds: number[];
}

export interface RoundOptions {
  store: ImportStore;
  /** Site bases as `siteBase` gives them. */
  sites: string[];
  mapping: AppCategory[];
  timeoutMs?: number;
  maxBytes?: number;
  /** The interval between rounds, which back-off doubles from. */
  intervalMs: number;
  /** Sites read at once (SITES_AT_ONCE). */
  sitesAtOnce?: number;
  /** Ask every site now, even one backing off (a round started by hand). */
  ignoreBackOff?: boolean;
  now?: () => number;
  signal?: AbortSignal;
  onProgress?: (line: string) => void;
}

/** One second before `modified`, so a post changed in that same second is not missed. */
export function justBefore(modified: string): string {
  return new Date(Date.parse(`${modified}Z`) - 1000).toISOString().slice(0, 19);
}

export function backOffMs(failures: number, intervalMs: number): number {
  return Math.min(
    intervalMs * 2 ** Math.max(0, failures - 1),
    Math.max(intervalMs, MAX_BACK_OFF_MS),
  );
}

/** Sites read at once: one slow site takes one place and the others go on. */
export const SITES_AT_ONCE = 4;

function sorted(checked: Checked<SitePost>[]) {
  const posts: SitePost[] = [];
  const skipped: { id: number; reason: string }[] = [];
  for (const item of checked) {
    if (item.ok) posts.push(item.value);
    else if (item.id !== null) skipped.push({ id: item.id, reason: item.reason });
  }
  return { posts, skipped };
}

/** Imports one site's changes. A failure of the site is recorded, not thrown; stopping throws. */
export async function importSite(url: string, options: RoundOptions): Promise<SiteResult> {
  const { store } = options;
  const now = options.now ?? Date.now;
  const result: SiteResult = {
    url,
    name: '',
    added: 0,
    updated: 0,
    removed: 0,
    skipped: 0,
    requests: 0,
    newPostIds: [],
    warnings: [],
  };
  const state = await store.site(url);
  if (!options.ignoreBackOff && state.nextAttemptAt > now()) {
    return { ...result, postponed: true };
  }
  const fetchOptions: FetchOptions = {
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    maxBytes: options.maxBytes ?? DEFAULT_MAX_BYTES,
    signal: options.signal,
    onRequest: () => result.requests++,
  };
  const warn = (text: string) => {
    if (!result.warnings.includes(text)) result.warnings.push(text);
  };
  let latest = state.modifiedAfter;
  const save = async (checked: Checked<SitePost>[]) => {
    const { posts, skipped } = sorted(checked);
    const changes = await store.savePosts(state.id, posts, skipped);
    result.added += changes.added;
    result.updated += changes.updated;
    result.skipped += skipped.length;
    if (state.firstImportDone) result.newPostIds.push(...changes.newIds);
    for (const post of posts) if (latest === null || post.modified > latest) latest = post.modified;
  };
  try {
    const api = await openSite(url, fetchOptions, state.style, warn);
    result.name = api.info.name;
    await store.saveSiteInfo(state.id, api.style, api.info);
    await store.saveCategories(
      state.id,
      await api.categories(),
      feedsOf(options.mapping),
      renamedTerms,
    );

    const since = state.modifiedAfter ? justBefore(state.modifiedAfter) : undefined;
    const totals = new Set<number | undefined>();
    let page = 0;
    await api.changedPosts(since, async (reply) => {
      totals.add(reply.total);
      await save(reply.posts);
      options.onProgress?.(
        `${url}: page ${++page}, ${result.added} added, ${result.updated} updated`,
      );
    });

    // A list of changes misses what left the site (deleted, trashed, unpublished) and what was
    // published without its modified date moving (a scheduled post published late): the whole
    // list of ids shows both.
    const published = await api.postIds();
    const known = await store.sitePostIds(state.id);
    const missing = [...published.ids].filter((id) => !known.has(id));
    for (let i = 0; i < missing.length; i += PAGE_SIZE) {
      await save(await api.postsById(missing.slice(i, i + PAGE_SIZE)));
    }
    if (published.steady) result.removed = await store.removeMissing(state.id, published.ids);
    // A post that left the list between two pages shifted the rest back and may have hidden one:
    // ask from the same point again next round rather than step past it.
    await store.finishRound(state.id, totals.size <= 1 ? latest : state.modifiedAfter);
  } catch (error) {
    if (options.signal?.aborted) throw error;
    result.failure = error instanceof Error ? error.message : String(error);
    await store.recordFailure(
      state.id,
      result.failure,
      now() + backOffMs(state.failures + 1, options.intervalMs),
    );
  }
  return result;
}

/** Runs at most `limit` of the calls handed to it at once; the others wait their turn. */
export function limiter(limit: number) {
  let running = 0;
  const queue: (() => void)[] = [];
  return async <R>(work: () => Promise<R>): Promise<R> => {
    if (running < limit) running++;
    else await new Promise<void>((resolve) => queue.push(resolve));
    try {
      return await work();
    } finally {
      // The place passes straight to the next in line.
      const next = queue.shift();
      if (next) next();
      else running--;
    }
  };
}

/** Every site once, a few side by side. */
export async function importRound(options: RoundOptions): Promise<RoundResult> {
  const place = limiter(options.sitesAtOnce ?? SITES_AT_ONCE);
  const sites = await Promise.all(
    options.sites.map((url) => place(() => importSite(url, options))),
  );
  return { sites, newPostIds: sites.flatMap((site) => site.newPostIds) };
}
