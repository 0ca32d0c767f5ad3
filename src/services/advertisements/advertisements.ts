import { ApiUrls, ServerPaths } from '../../state/apiUrls';
import { appConstants, type AdvertisementEntry } from '../../state/appConstants';
import { downloads } from '../../platform/downloads';
import { http } from '../../platform/http';
import { network } from '../../platform/network';
import { registerTestHook } from '../../platform/testHook';
import { Log } from '../../state/log';
import { ShowAlert } from '../alerts';
import { downloadFiles, fileExists } from '../files';
import { setFullScreenAdvertisement } from '../../state/advertisements';
import { accountFields } from '../../state/identity';

// The catalogue's advertisements: picture fetches into app storage, the tap report and the
// rotation of the scrolling band. Pictures are never replaced once stored.

export const FULL_SCREEN_TYPE = 'Fullscreen';
export const ROTATION_MS = 5000;
export const FULL_SCREEN_ADVERT_MS = 5000;

export const isFullScreen = (ad: AdvertisementEntry): boolean => ad.type === FULL_SCREEN_TYPE;

/** A picture name stays one entry of its folder: a name from the catalogue never reaches elsewhere. */
export const isPlainPictureName = (name: unknown): name is string =>
  typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);

export const scrollingPicturePath = (image: string): string => appConstants.AdvertiseImagePath + image;
export const fullScreenPicturePath = (image: string): string => appConstants.FullAdvertiseImagePath + image;

const usableName = (ad: AdvertisementEntry): boolean => {
  if (isPlainPictureName(ad.image)) return true;
  Log('advertisement', `advertisement ${String(ad.advertisementId)} skipped: unusable picture name`);
  return false;
};

/** Scrolling picture fetch of the main listing: only online, only when not stored yet. */
export async function fetchScrollingPicture(ad: AdvertisementEntry): Promise<void> {
  if (!usableName(ad)) return;
  if (!(await network.fetch()).isConnected) return;
  const path = scrollingPicturePath(ad.image);
  if ((await fileExists(path)) === path) return;
  await downloadFiles(ServerPaths.advertisementImage(ad.image), path);
}

/**
 * Scrolling picture fetch of My Library, through the background download service. Each picture
 * has its own transfer id: a new transfer under a running one's id ends the earlier one.
 */
export async function downloadScrollingPictureInBackground(ad: AdvertisementEntry): Promise<void> {
  if (!usableName(ad)) return;
  if (!(await network.fetch()).isConnected) return;
  const path = scrollingPicturePath(ad.image);
  if ((await fileExists(path)) === path) return;
  try {
    downloads
      .download({ id: 'advertisement:' + ad.image, url: ServerPaths.advertisementImage(ad.image), destination: path })
      .error((e) => Log('advertisement download', e));
  } catch (e) {
    Log('advertisement download', String(e));
  }
}

/**
 * Full-screen picture fetch (main listing): online only; a stored picture is used as it is.
 * Once ready, it becomes the run's full-screen advertisement (the last one ready wins).
 */
export async function fetchFullScreenPicture(ad: AdvertisementEntry): Promise<void> {
  if (!usableName(ad)) return;
  if (!(await network.fetch()).isConnected) return;
  const path = fullScreenPicturePath(ad.image);
  const found = await fileExists(path);
  if (found === false) {
    const result = await downloadFiles(ServerPaths.advertisementImage(ad.image), path);
    if (result !== path) {
      ShowAlert('', appConstants.DOWNLOAD_ERROR);
      return;
    }
  }
  setFullScreenAdvertisement(path, ad.link);
}

/** Reports a tap on a scrolling advertisement; the answer and any failure are ignored. */
export async function updategetAdvertisementTrackingDetails(advertisementId: string | number): Promise<void> {
  try {
    await http.postForm(ApiUrls.getAdvertisementTrackingDetailsUrl(), [
      ['advertisementId', advertisementId],
      ['isDevice', '1'],
      ...accountFields(),
    ]);
  } catch {
    // fire and forget
  }
}

export type ShownAdvertisement = { advertisementId: string | number; picturePath: string; bgColor: string | undefined };

// Running rotation timers and lists taken per screen kind, for the browser tests' view of them.
const runningTimers = { main: 0, library: 0 };
const listsTaken = { main: 0, library: 0 };
registerTestHook('advertisements', {
  runningTimers: () => ({ ...runningTimers }),
  listsTaken: () => ({ ...listsTaken }),
  fullScreenAdvertisement: () => ({ url: appConstants.fullScreenAdvertisementURL, link: appConstants.fullScreenAdvertisementLink }),
});

/** One screen's scrolling advertisements and their rotation timer. */
export class AdvertisementRotation {
  private list: AdvertisementEntry[] = [];
  private index = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly kind: keyof typeof runningTimers,
    private readonly show: (shown: ShownAdvertisement) => void,
  ) {}

  get advertisements(): readonly AdvertisementEntry[] {
    return this.list;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    runningTimers[this.kind] -= 1;
  }

  /** The scrolling list from the start (index 0); the timer, if still running, keeps its beat. */
  setList(list: AdvertisementEntry[]): void {
    this.list = list;
    this.index = 0;
    listsTaken[this.kind] += 1;
  }

  /** Back to the first advertisement of the list taken, which stays as it is. */
  rewind(): void {
    this.index = 0;
  }

  /** Starts the 5000 ms rotation unless one runs already. */
  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.rotate(), ROTATION_MS);
    runningTimers[this.kind] += 1;
  }

  private rotate(): void {
    const ad = this.list[this.index];
    if (!ad) return;
    this.show({ advertisementId: ad.advertisementId, picturePath: scrollingPicturePath(ad.image), bgColor: ad.bgColor });
    this.index = this.index + 1 >= this.list.length ? 0 : this.index + 1;
  }
}
