import { log } from '../platform/log';
import { storage } from '../platform/storage';
import { addressId, recordId } from '../services/records';

const KEY = 'favorites';
/** Where what this store can't read of the stored value is set aside, before the list replaces it. */
export const REFUSED_KEY = 'favorites.refused';

export class FavoritesIdError extends Error {
  constructor(id: unknown) {
    super(`not a post id: ${JSON.stringify(id)}`);
    this.name = 'FavoritesIdError';
  }
}

type Stored =
  | { kind: 'absent' }
  /** `unread`: what could not be read, as text to set aside; the ids are still used. */
  | { kind: 'list'; ids: number[]; unread?: string }
  /** Not a list at all: set aside whole, untouched, the first time a toggle needs the key. */
  | { kind: 'refused'; text: string };

/**
 * Each entry a post id can be read from, once, in stored order: a whole positive number, or one
 * written as decimal digits (as earlier versions stored text ids). The rest is set aside.
 */
function readEntries(entries: readonly unknown[]): { ids: number[]; unread: unknown[] } {
  const ids: number[] = [];
  const unread: unknown[] = [];
  for (const entry of entries) {
    const id = addressId(entry);
    if (id === undefined) unread.push(entry);
    else if (!ids.includes(id)) ids.push(id);
  }
  return { ids, unread };
}

function parse(text: string | null): Stored {
  if (text === null) return { kind: 'absent' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'refused', text };
  }
  if (!Array.isArray(value)) return { kind: 'refused', text };
  const { ids, unread } = readEntries(value);
  return unread.length > 0
    ? { kind: 'list', ids, unread: JSON.stringify(unread) }
    : { kind: 'list', ids };
}

async function readStored(): Promise<Stored> {
  const stored = parse(await storage.getItem(KEY));
  if (stored.kind === 'refused') log.info('the stored favorites are not a list of post ids');
  if (stored.kind === 'list' && stored.unread) {
    log.info(`stored favorites that are not post ids: ${stored.unread}`);
  }
  return stored;
}

/** What a write of the list would drop, as text. */
const unreadOf = (stored: Stored) =>
  stored.kind === 'refused' ? stored.text : stored.kind === 'list' ? stored.unread : undefined;

/** Sets a refused value aside under the first free aside key, unless it is already there. */
async function setAside(text: string): Promise<void> {
  for (let n = 1; ; n++) {
    const key = n === 1 ? REFUSED_KEY : `${REFUSED_KEY}.${n}`;
    const there = await storage.getItem(key);
    if (there === text) return;
    if (there === null) return storage.setItem(key, text);
  }
}

/**
 * Writes the list, setting aside first what it drops, so that a crash in between loses nothing.
 * A toggle never waits on that copy: one that does not fit (a huge value beside the storage
 * quota) is tried again once the list has replaced the value, and dropped if it still fails.
 */
async function writeList(ids: number[], unread: string | undefined): Promise<void> {
  const write = () => storage.setItem(KEY, JSON.stringify(ids));
  if (unread === undefined) return write();
  const setAsideFirst = await setAside(unread).then(
    () => true,
    () => false,
  );
  await write();
  if (!setAsideFirst) {
    await setAside(unread).catch((error: unknown) =>
      log.info('the unreadable favorites could not be set aside', error),
    );
  }
}

// Toggles run one after another, so a second quick tap sees the first one's result.
let queue: Promise<unknown> = Promise.resolve();

/** The reader's favorite post ids on the device, in the order they were added. */
export const FavoritesStore = {
  /**
   * The stored ids, or null when there are none to read: nothing stored yet, or a value that is
   * not a list (which the next toggle sets aside). Entries of a list that are not ids are passed
   * over, and set aside by the next toggle. Waits for a toggle under way, so a screen that
   * reads right after a tap sees its result.
   */
  async read(): Promise<number[] | null> {
    await queue;
    const stored = await readStored();
    return stored.kind === 'list' ? stored.ids : null;
  },

  async isFavorite(id: number): Promise<boolean> {
    const list = (await FavoritesStore.read()) ?? [];
    return list.includes(id);
  },

  /**
   * Adds the id when absent, removes it when present. `report` hears the new flag as soon as
   * the list is known, and hears it again, put back, if the write then fails. Resolves with
   * the flag that is stored in the end. Only whole positive ids are ever written.
   */
  toggle(id: number, report: (isLiked: boolean) => void): Promise<boolean> {
    const run = async () => {
      if (recordId(id) === undefined) throw new FavoritesIdError(id);
      const stored = await readStored();
      const list = stored.kind === 'list' ? stored.ids : [];
      const wasLiked = list.includes(id);
      const next = wasLiked ? list.filter((other) => other !== id) : [...list, id];
      report(!wasLiked);
      try {
        await writeList(next, unreadOf(stored));
        return !wasLiked;
      } catch {
        report(wasLiked);
        return wasLiked;
      }
    };
    const result = queue.then(run, run);
    queue = result.catch(() => undefined);
    return result;
  },
};
