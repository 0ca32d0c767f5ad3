import type { AdvertisementEntry } from '../model/appData';
import { createStore, useStore } from './store';

// The publisher's advertisements of the last catalogue: the scrolling band and the full-screen one.

export type Advertisements = {
  advertisementDetails: AdvertisementEntry[] | null;
  fullScreenAdvertisementURL: string | null;
  fullScreenAdvertisementLink: string | null;
};

export const advertisementStore = createStore<Advertisements>({
  advertisementDetails: [],
  fullScreenAdvertisementURL: null,
  fullScreenAdvertisementLink: null,
});

export const useAdvertisements = <S>(select: (a: Advertisements) => S): S => useStore(advertisementStore, select);

export const setAdvertisementDetails = (advertisementDetails: AdvertisementEntry[] | null): void =>
  advertisementStore.set({ advertisementDetails });

/** The stored picture and the link of the full-screen advertisement (null for none). */
export const setFullScreenAdvertisement = (url: string | null, link: string | null): void =>
  advertisementStore.set({ fullScreenAdvertisementURL: url, fullScreenAdvertisementLink: link });
