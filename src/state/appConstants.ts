import { Constants } from '../config/Constants';
import { platformOS } from '../platform/os';
import { fileSystem } from '../platform/fileSystem';
import type { EditionRecord } from '../model/EditionRecord';
import type { AdvertisementEntry, InAppMessage } from '../model/appData';
import { advertisementStore } from './advertisements';
import { catalogueStore } from './catalogue';
import { identityStore } from './identity';
import { isDeviceTablet } from './layout';
import { sessionStore } from './session';

// The storage root: the app-data folder on Android, the caches folder on iOS.
export const storageRoot = (): string =>
  platformOS() === 'ios' ? fileSystem.cachesDirectory : fileSystem.appDataDirectory;

export type { AdvertisementEntry, InAppMessage };

/**
 * Read once at load, so the paths below stay fixed for the life of the process. Each path adds its
 * own leading slash and the root should not end in one: '/caches' gives
 * '/caches/ProductDetails/pdfs/'.
 */
const root = storageRoot();

// The shared runtime values under the names the rest of the app knows them by. Each is read from
// the store that owns it; writes go through that store's functions, so nothing here is assignable.
// Every value starts afresh on each process start; nothing is saved except through the key-value store.
export const appConstants = {
  get GUID(): string {
    return identityStore.get().GUID;
  },
  get userID(): string {
    return identityStore.get().userID;
  },
  get pushToken(): string | null {
    return identityStore.get().pushToken;
  },
  INVALID_USER_KEY: 'invalid_user_key',
  INTERNAL_ERROR: 'Internal Error',
  DOWNLOAD_ERROR: 'Error while downloading file',
  get isDeviceTablet(): boolean {
    return isDeviceTablet();
  },
  get isAppLauchFirstTime(): boolean {
    return sessionStore.get().isAppLauchFirstTime;
  },
  get isRefreshRequired(): boolean {
    return catalogueStore.get().isRefreshRequired;
  },
  get productArrayDetails(): EditionRecord[] {
    return catalogueStore.get().productArrayDetails;
  },
  get advertisementDetails(): AdvertisementEntry[] | null {
    return advertisementStore.get().advertisementDetails;
  },
  get fullScreenAdvertisementURL(): string | null {
    return advertisementStore.get().fullScreenAdvertisementURL;
  },
  get fullScreenAdvertisementLink(): string | null {
    return advertisementStore.get().fullScreenAdvertisementLink;
  },
  get webViewUrl(): string {
    return catalogueStore.get().webViewUrl;
  },
  get categoryArray(): string[] {
    return catalogueStore.get().categoryArray;
  },
  get inAppMessage(): InAppMessage | null {
    return sessionStore.get().inAppMessage;
  },
  get isInAppMessageShown(): boolean | null {
    return sessionStore.get().isInAppMessageShown;
  },
  get question1(): string {
    return sessionStore.get().question1;
  },
  get question2(): string {
    return sessionStore.get().question2;
  },
  get question3(): string {
    return sessionStore.get().question3;
  },
  get licenseUrl(): string | undefined {
    return catalogueStore.get().licenseUrl;
  },

  AdvertiseImagePath: root + '/Advertisement/ScrollingImages/',
  FullAdvertiseImagePath: root + '/Advertisement/BigScrollingImages/',
  PDFPath: root + '/ProductDetails/',
  PDFFilePath: root + '/ProductDetails/pdfs/',
  OLDPDFFilePath: root + '/ProductDetails/Pdfs/',
  OLDPDFFilePathAndroid: root + '/pdfReader/' + Constants.USER_KEY + '/pdf/',
  PreviewPath: root + '/ProductDetails/Previews/',
  PreviewImagesPath: root + '/ProductDetails/PreviewImages/',
  MastheadImagePath: root + '/ProductDetails/masthead.png',
};

// Video address prefixes read by the video screen.
const YOUTUBE_HOST = 'www.youtube.com';
export const TrimmedURLWith_http = 'http://' + YOUTUBE_HOST + '/v/';
export const TrimmedURLWith_https = 'https://' + YOUTUBE_HOST + '/v/';
export const TrimmedURLWith_embed = 'embed://' + YOUTUBE_HOST + '/v/';
/**
 * Here the id is a query value, so more parameters may follow it: cutting this prefix from
 * '...watch?v=abc&t=5' leaves 'abc&t=5', not the bare id.
 */
export const TrimmedURLWith_httpKey = 'http://' + YOUTUBE_HOST + '/watch?v=';
export const TrimmedURLWith_httpsKey = 'https://' + YOUTUBE_HOST + '/watch?v=';
export const TrimmedURLWith_embedKey = 'embed://' + YOUTUBE_HOST + '/watch?v=';

export { StorageKeys } from './storageKeys';
