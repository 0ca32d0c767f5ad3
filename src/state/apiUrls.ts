/*
 * Builds the addresses of the server's endpoints and of the pictures and galleries stored there.
 * Both tables hold functions that read the shared serverAddress object on every call, so a changed
 * ServerURL applies to addresses built afterwards. No slash is inserted after the base, so
 * ServerURL has to end with one.
 */
import { Constants } from '../config/Constants';
import { serverAddress } from './serverAddress';

/**
 * Returning a function delays the read of ApiUrls, which is still being initialised when endpoint
 * runs; reading it at once would throw.
 */
const endpoint = (file: string) => () => ApiUrls.getBaseUrl() + file;

// Every server address is the base URL followed by the endpoint file.
export const ApiUrls = {
  getBaseUrl: (): string => serverAddress.ServerURL,
  getAndroidProductDetails: endpoint('getAndroidProducts.php'),
  getProductDetailsUrl: endpoint('getProductsV2.php'),
  updatePDFDownloadCountUrl: endpoint('updatePDFCount.php'),
  getAuthenticationUrl: endpoint('authenticateUser.php'),
  getLogoutUrl: endpoint('logoutService.php'),
  getRegisterUserDetailsUrl: endpoint('registerUserDetails.php'),
  getSearchEditionUrl: endpoint('searchEditionStrings.php'),
  sendWebAndVideoFeedDataURl: endpoint('updateWebAndVideoFeedAnalytics.php'),
  getAdvertisementTrackingDetailsUrl: endpoint('addTrackingDetails.php'),
  getDeleteProductUrl: endpoint('deleteDownloadedPDF.php'),
};

// Server paths that screens append to the base URL.
export const ServerPaths = {
  tabletThumbnail: (name: string) => `${ApiUrls.getBaseUrl()}pdf/${Constants.USER_KEY}/thumbnail/iPadRetina/${name}`,
  phoneThumbnail: (name: string) => `${ApiUrls.getBaseUrl()}pdf/${Constants.USER_KEY}/thumbnail/iPhoneRetina/${name}`,
  androidThumbnail: (name: string) => `${ApiUrls.getBaseUrl()}pdf/${Constants.USER_KEY}/thumbnail/android/${name}`,
  // The name goes in as given, without URL encoding.
  gallery: (zipName: string) => `${ApiUrls.getBaseUrl()}pdf/${Constants.USER_KEY}/editionImageGallery/${zipName}`,
  advertisementImage: (image: string) => `${ApiUrls.getBaseUrl()}advertisementImages/${Constants.USER_KEY}/${image}`,
  masthead: () => `${ApiUrls.getBaseUrl()}mastheadImages/${Constants.USER_KEY}/masthead.png`,
};
