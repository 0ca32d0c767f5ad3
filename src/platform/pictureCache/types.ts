// Whether a picture can be drawn at once, without a loader in its place first.

export interface PictureCacheService {
  /** The picture at this address was loaded before (it is held, or comes from a cache), so a new image view can draw it straight away. */
  ready(uri: string): boolean;
  /** An image view finished loading the picture at this address. */
  loaded(uri: string): void;
}

// The addresses image views loaded in this run, the latest few hundred (one forgotten shows its
// loader once more): neither platform's image view says synchronously whether it holds a picture.
const LIMIT = 500;
const seen = new Set<string>();

export const loadedBefore = (uri: string): boolean => seen.has(uri);

export const rememberLoaded = (uri: string): void => {
  seen.delete(uri);
  seen.add(uri);
  if (seen.size > LIMIT) seen.delete(seen.values().next().value as string);
};
