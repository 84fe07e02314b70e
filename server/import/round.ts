// One import round: each site in turn, so one site's fault never stops the others.
import { openSite } from './api';
import { feedsOf, type AppCategory } from './categories';
import type { FetchOptions } from './http';
import type { SitePost } from './records';
import type { ImportStore } from '../data/importStore';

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

async function importSite(
  url: string,
  options: RoundOptions,
  newPostIds: number[],
): Promise<SiteResult> {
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
  try {
    const api = await openSite(url, fetchOptions, state.style);
    result.name = api.info.name;
    await store.saveSiteInfo(state.id, api.style, api.info);
    await store.saveCategories(state.id, await api.categories(), feedsOf(options.mapping));

    let latest = state.modifiedAfter;
    const since = state.modifiedAfter ? justBefore(state.modifiedAfter) : undefined;
    let firstTotal: number | undefined;
    let lastTotal: number | undefined;
    for (let page = 1, pages = 1; page <= pages; page++) {
      const reply = await api.postPage(page, since);
      pages = reply.totalPages;
      firstTotal ??= reply.total;
      lastTotal = reply.total;
      const posts: SitePost[] = [];
      const skipped: { id: number; reason: string }[] = [];
      for (const checked of reply.posts) {
        if (checked.ok) posts.push(checked.value);
        else if (checked.id !== null) skipped.push({ id: checked.id, reason: checked.reason });
      }
      const changes = await store.savePosts(state.id, posts, skipped);
      result.added += changes.added;
      result.updated += changes.updated;
      result.skipped += skipped.length;
      if (state.firstImportDone) newPostIds.push(...changes.newIds);
      for (const post of posts)
        if (latest === null || post.modified > latest) latest = post.modified;
      options.onProgress?.(
        `${url}: page ${page} of ${Math.max(pages, 1)}, ${result.added} added, ${result.updated} updated`,
      );
    }

    // Deleted, trashed and unpublished posts leave no trace in a list of changes: compare counts,
    // and read the whole list of ids only when they differ.
    const total = await api.postCount();
    if (total !== (await store.knownCount(state.id))) {
      const present = await api.postIds();
      if (present) result.removed = await store.removeMissing(state.id, present);
    }
    // A post that left the list between two pages shifted the rest back and may have hidden one:
    // ask from the same point again next round rather than step past it.
    await store.finishRound(state.id, firstTotal === lastTotal ? latest : state.modifiedAfter);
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

export async function importRound(options: RoundOptions): Promise<RoundResult> {
  const newPostIds: number[] = [];
  const sites: SiteResult[] = [];
  for (const url of options.sites) sites.push(await importSite(url, options, newPostIds));
  return { sites, newPostIds };
}
