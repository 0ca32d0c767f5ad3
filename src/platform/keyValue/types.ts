/** The key-value store: text values; a key never written reads as null. */
export interface KeyValueService {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Writes every pair at once: all of them are stored, or (on a failure) none. */
  setItems(pairs: [string, string][]): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Changes a stored value from what is stored at that moment: `change` is given the value (null
   * when none) and answers the new one, or undefined to leave it as it is. Changes of one key run
   * one after the other, also those of other tabs of the app, so none is made from a stale read
   * (two tabs that add to one stored list both keep their additions). Answers the value stored
   * afterwards.
   */
  update(key: string, change: (current: string | null) => string | undefined): Promise<string | null>;
}

/** Runs the changes of each key one after the other, in the order they were asked for. */
export const perKeyQueue = () => {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const run = (tails.get(key) ?? Promise.resolve()).then(work, work);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
};

/** One change of a stored value, read and written through the store's own operations. */
export const applyChange = async (
  store: Pick<KeyValueService, 'getItem' | 'setItem'>,
  key: string,
  change: (current: string | null) => string | undefined,
): Promise<string | null> => {
  const current = await store.getItem(key);
  const next = change(current);
  if (next === undefined || next === current) return current;
  await store.setItem(key, next);
  return next;
};
