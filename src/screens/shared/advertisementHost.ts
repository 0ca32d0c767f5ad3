import { appConstants, type AdvertisementEntry } from '../../state/appConstants';
import { fullScreenAdvertisementOwner } from '../../state/fullScreenAdvertisement';
import { strings } from '../../config/strings';
import type { AppStateStatus } from '../../platform/appState/types';
import { network } from '../../platform/network';
import {
  AdvertisementRotation,
  FULL_SCREEN_ADVERT_MS,
  downloadScrollingPictureInBackground,
  fetchFullScreenPicture,
  fetchScrollingPicture,
  isFullScreen,
  isPlainPictureName,
  updategetAdvertisementTrackingDetails,
  type ShownAdvertisement,
} from '../../services/advertisements/advertisements';
import { ShowAlert } from '../../services/alerts';
import { setAdvertisementDetails } from '../../state/advertisements';

// The advertisements of one list screen (main listing or My Library): its band, its rotation,
// its full-screen modal. The screen keeps the drawn state; this keeps the timers.

export type AdvertisementState = {
  showFooter: boolean;
  shownAdvertisement: ShownAdvertisement | null;
  showFullScreenAdvert: boolean;
};

export const initialAdvertisementState: AdvertisementState = {
  showFooter: false,
  shownAdvertisement: null,
  showFullScreenAdvert: false,
};

type Options = {
  kind: 'main' | 'library';
  setState: (partial: Partial<AdvertisementState>) => void;
  /** Opens the web content screen with these params. */
  openMoreInfo: (params: { contentType: 'Newsfeed'; url: string }) => void;
};

const noInternet = () => ShowAlert(strings.ERROR, strings.NO_INTERNET);

export function createAdvertisementHost({ kind, setState, openMoreInfo }: Options) {
  let active: ShownAdvertisement | null = null;
  let fullScreenVisible = false;
  let fullScreenTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;
  const owner = {};

  const rotation = new AdvertisementRotation(kind, (shown) => {
    active = shown;
    setState({ showFooter: true, shownAdvertisement: shown });
  });

  const hideBand = () => setState({ showFooter: false });

  const finishTaking = () => {
    if (rotation.advertisements.length === 0) hideBand();
    else rotation.start();
  };

  const hideFullScreen = () => {
    if (fullScreenTimer) clearTimeout(fullScreenTimer);
    fullScreenTimer = null;
    fullScreenVisible = false;
    setState({ showFullScreenAdvert: false });
  };

  return {
    /** Main listing: the advertisements of a catalogue just parsed (online or stored). */
    takeFromCatalogue(ads: AdvertisementEntry[] | null): void {
      setAdvertisementDetails(ads);
      if (!ads) {
        // The band stays hidden: a rotation still running would bring back the old list.
        rotation.stop();
        rotation.setList([]);
        hideBand();
        return;
      }
      rotation.stop();
      const scrolling: AdvertisementEntry[] = [];
      for (const ad of ads) {
        if (!ad || typeof ad !== 'object' || !isPlainPictureName(ad.image)) continue;
        if (isFullScreen(ad)) void fetchFullScreenPicture(ad);
        else {
          void fetchScrollingPicture(ad);
          scrolling.push(ad);
        }
      }
      rotation.setList(scrolling);
      finishTaking();
    },

    /** My Library: the shared advertisements, on creation and on every category change. */
    takeForLibrary(categoryChange: boolean): void {
      const ads = appConstants.advertisementDetails;
      if (categoryChange) rotation.stop();
      if (!ads) return;
      const scrolling: AdvertisementEntry[] = [];
      for (const ad of ads) {
        // The full-screen picture is the one the main listing fetched.
        if (!ad || typeof ad !== 'object' || isFullScreen(ad) || !isPlainPictureName(ad.image)) continue;
        void downloadScrollingPictureInBackground(ad);
        scrolling.push(ad);
      }
      rotation.setList(scrolling);
      finishTaking();
    },

    stopRotation(): void {
      rotation.stop();
    },

    /** Hides the band (a load of the catalogue brings it back). */
    hideBand,

    /** The rotation afresh from the first advertisement, over the list already taken (no picture fetched). */
    restartRotation(): void {
      rotation.stop();
      rotation.rewind();
      finishTaking();
    },

    /** The screen has gained focus: a return to the foreground shows the full-screen advertisement here. */
    focused(): void {
      if (!closed) fullScreenAdvertisementOwner.take(owner);
    },

    /** A return to the foreground shows the full-screen advertisement for 5 s; a second one within them changes nothing. */
    onAppStateChange(next: AppStateStatus): void {
      if (next !== 'active' || closed || !appConstants.fullScreenAdvertisementURL || fullScreenVisible) return;
      if (!fullScreenAdvertisementOwner.shows(owner, kind === 'main')) return;
      fullScreenVisible = true;
      setState({ showFullScreenAdvert: true });
      fullScreenTimer = setTimeout(hideFullScreen, FULL_SCREEN_ADVERT_MS);
    },

    async tapBand(): Promise<void> {
      // The advertisement shown at the tap, whatever the rotation shows once the probe answers.
      const tapped = active;
      const { isConnected } = await network.fetch();
      if (!isConnected) {
        noInternet();
        return;
      }
      if (!tapped || closed) return;
      void updategetAdvertisementTrackingDetails(tapped.advertisementId);
      const ad = rotation.advertisements.find((a) => a.advertisementId === tapped.advertisementId);
      if (ad) openMoreInfo({ contentType: 'Newsfeed', url: ad.link });
    },

    async tapFullScreen(): Promise<void> {
      const { isConnected } = await network.fetch();
      if (!isConnected) {
        noInternet();
        return;
      }
      if (closed) return;
      hideFullScreen();
      openMoreInfo({ contentType: 'Newsfeed', url: appConstants.fullScreenAdvertisementLink ?? '' });
    },

    hideFullScreen,

    /** The screen closes: every timer stops. */
    close(): void {
      closed = true;
      fullScreenAdvertisementOwner.release(owner);
      rotation.stop();
      if (fullScreenTimer) clearTimeout(fullScreenTimer);
      fullScreenTimer = null;
    },
  };
}

export type AdvertisementHost = ReturnType<typeof createAdvertisementHost>;
