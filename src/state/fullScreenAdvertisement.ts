// The main listing and My Library both stay mounted, so both hear a return to the foreground:
// one full-screen advertisement shows, on the one of them focused last (the main listing until
// either has been focused), whatever screen lies over it.
let holder: object | null = null;

export const fullScreenAdvertisementOwner = {
  /** The screen of this owner has gained focus. */
  take(owner: object): void {
    holder = owner;
  },
  /** The screen of this owner is gone. */
  release(owner: object): void {
    if (holder === owner) holder = null;
  },
  /** Whether this owner shows it; `isMainListing` decides while no screen has been focused. */
  shows(owner: object, isMainListing: boolean): boolean {
    return holder === null ? isMainListing : holder === owner;
  },
};
