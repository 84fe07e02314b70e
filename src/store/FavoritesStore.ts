import { storage } from '../platform/storage';

const KEY = 'favorites';

export class FavoritesFormatError extends Error {
  constructor() {
    super('the stored favorites are not a list of post ids');
    this.name = 'FavoritesFormatError';
  }
}

function parse(stored: string | null): number[] | null {
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new FavoritesFormatError();
  }
  // Anything else is not ours to rewrite: refuse rather than overwrite it.
  if (
    !Array.isArray(value) ||
    !value.every((id) => typeof id === 'number' && Number.isInteger(id))
  ) {
    throw new FavoritesFormatError();
  }
  return value;
}

// Toggles run one after another, so a second quick tap sees the first one's result.
let queue: Promise<unknown> = Promise.resolve();

const readStored = async () => parse(await storage.getItem(KEY));

/** The reader's favorite post ids on the device, in the order they were added. */
export const FavoritesStore = {
  /**
   * The stored ids, or null when nothing was ever stored. Waits for a toggle under way, so a
   * screen that reads right after a tap sees its result.
   */
  async read(): Promise<number[] | null> {
    await queue;
    return readStored();
  },

  async isFavorite(id: number): Promise<boolean> {
    const list = (await FavoritesStore.read()) ?? [];
    return list.includes(id);
  },

  /**
   * Adds the id when absent, removes it when present. `report` hears the new flag as soon as
   * the list is known, and hears it again, put back, if the write then fails. Resolves with
   * the flag that is stored in the end.
   */
  toggle(id: number, report: (isLiked: boolean) => void): Promise<boolean> {
    const run = async () => {
      const list = (await readStored()) ?? [];
      const wasLiked = list.includes(id);
      const next = wasLiked ? list.filter((stored) => stored !== id) : [...list, id];
      report(!wasLiked);
      try {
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
