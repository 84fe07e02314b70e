import { log } from '../platform/log';
import { storage } from '../platform/storage';
import { recordId } from '../services/records';

const KEY = 'favorites';
/** Where a stored value this store can't read is kept, as it was, before a fresh list. */
export const REFUSED_KEY = 'favorites.refused';

export class FavoritesIdError extends Error {
  constructor(id: unknown) {
    super(`not a post id: ${JSON.stringify(id)}`);
    this.name = 'FavoritesIdError';
  }
}

type Stored =
  | { kind: 'absent' }
  | { kind: 'list'; ids: number[] }
  /** Not ours to rewrite: kept aside, untouched, the first time a toggle needs the key. */
  | { kind: 'refused'; text: string };

function parse(text: string | null): Stored {
  if (text === null) return { kind: 'absent' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'refused', text };
  }
  if (!Array.isArray(value) || !value.every((id) => recordId(id) !== undefined)) {
    return { kind: 'refused', text };
  }
  return { kind: 'list', ids: value as number[] };
}

async function readStored(): Promise<Stored> {
  const stored = parse(await storage.getItem(KEY));
  if (stored.kind === 'refused') log.info('the stored favorites are not a list of post ids');
  return stored;
}

/** Keeps a refused value under the first free aside key, unless it is already kept there. */
async function keepAside(text: string): Promise<void> {
  for (let n = 1; ; n++) {
    const key = n === 1 ? REFUSED_KEY : `${REFUSED_KEY}.${n}`;
    const kept = await storage.getItem(key);
    if (kept === text) return;
    if (kept === null) return storage.setItem(key, text);
  }
}

// Toggles run one after another, so a second quick tap sees the first one's result.
let queue: Promise<unknown> = Promise.resolve();

/** The reader's favorite post ids on the device, in the order they were added. */
export const FavoritesStore = {
  /**
   * The stored ids, or null when there are none to read: nothing stored yet, or a value this
   * store refuses (which the next toggle sets aside). Waits for a toggle under way, so a
   * screen that reads right after a tap sees its result.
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
      const next = wasLiked ? list.filter((kept) => kept !== id) : [...list, id];
      report(!wasLiked);
      try {
        // The fresh list is written only once what it replaces is safe elsewhere.
        if (stored.kind === 'refused') await keepAside(stored.text);
        await storage.setItem(KEY, JSON.stringify(next));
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
