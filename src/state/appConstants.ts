/*
 * Gives the app one shared place for runtime state, folder paths, video address prefixes and
 * storage key names. The state is a plain mutable object: a write through it is seen by every
 * importer at the next read, but nothing is notified of it. The folder paths are built once while
 * the module loads, so the platform and file system modules must already answer by then. The key
 * names are read-only to the type checker and carry no values themselves; sendLogFunction, for
 * instance, passes one to the key-value store.
 */
import { Constants } from '../config/Constants';
import { platformOS } from '../platform/os';
import { fileSystem } from '../platform/fileSystem';
import type { EditionRecord } from '../model/EditionRecord';
import type { AdvertisementEntry, InAppMessage } from '../model/appData';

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

// The one mutable object of shared runtime state. Every field starts at its initial value on
// each process start; nothing here is saved except through the key-value store.
export const appConstants = {
  GUID: 'NEW' as string,
  userID: '' as string,
  pushToken: '' as string | null,
  INVALID_USER_KEY: 'invalid_user_key',
  INTERNAL_ERROR: 'Internal Error',
  DOWNLOAD_ERROR: 'Error while downloading file',
  isDeviceTablet: false,
  isAppLauchFirstTime: false,
  isRefreshRequired: false,
  productArrayDetails: [] as EditionRecord[],
  advertisementDetails: [] as AdvertisementEntry[] | null,
  fullScreenAdvertisementURL: null as string | null,
  fullScreenAdvertisementLink: null as string | null,
  webViewUrl: '' as string,
  categoryArray: [] as string[],
  inAppMessage: null as InAppMessage | null,
  isInAppMessageShown: null as boolean | null,
  question1: '' as string,
  question2: '' as string,
  question3: '' as string,
  licenseUrl: undefined as string | undefined,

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

// Key-value store keys, spelt exactly as stored on devices of earlier versions.
export const StorageKeys = {
  GUID: 'GUID',
  fcmToken: 'fcmToken',
  userID: 'userID',
  userSignedIn: 'userSignedIn',
  lauchedHomeScreen: 'lauchedHomeScreen',
  isRegistrationScreenDisplay: 'isRegistrationScreenDisplay',
  launchCount: 'launchCount',
  reviewShownForLaunchCount: 'reviewShownForLaunchCount',
  downloadCount: 'downloadCount',
  reviewShownFordownloadCount: 'reviewShownFordownloadCount',
  dataArrayForOfflineMode: 'dataArrayForOfflineMode',
  arrayForOfflineMode: 'arrayForOfflineMode',
  exstingData: 'exstingData',
  asyncCoverArray1: 'asyncCoverArray1',
  asyncPdfPath1: 'asyncPdfPath1',
  mastheadModified: 'mastheadModified',
  timestamp: 'timestamp',
  UserRegistered: 'UserRegistered',
  signUpWith: 'signUpWith',
  loggedInWithSocialAccount: 'loggedInWithSocialAccount',
  APICallCount: 'APICallCount',
} as const;
