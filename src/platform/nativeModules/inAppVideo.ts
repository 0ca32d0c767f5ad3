// Where a platform without a native video player plays a video instead: the app registers its
// video screen here once navigation exists.
type Player = (url: string) => void;

let player: Player | null = null;

export const setInAppVideoPlayer = (next: Player | null): void => {
  player = next;
};

/** Plays the address in the app's video screen; false when no screen is registered. */
export const playInAppVideo = (url: string): boolean => {
  if (!player) return false;
  player(url);
  return true;
};
