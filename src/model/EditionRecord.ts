// One catalogue entry as every screen, the library database and the reader handle it.
// Field order and names are those stored in "arrayForOfflineMode" and "asyncPdfPath1".
export type EditionRecord = {
  productName: string;
  productId: string;
  freeflow: unknown;
  isLandscape: 'true' | 'false';
  productDescription: string;
  videoFeedURL: string;
  isPublish: unknown;
  isSpecial: unknown;
  imageGalleryZipName: string;
  productPrice: string;
  downloadBtnName: string;
  isNew: 'YES' | 'NO';
  thumbImageName: string;
  category: string;
  contentType: string;
  secret_key: string;
  webAndVideoFeedImageName: string;
  webFeedUrls: string[];
  productImage: string;
  galleryTimeStamp: unknown;
  pdfFile: string;
  isZip: boolean;
  ZipPath: string;
  webAndVideoFeedImageUpdatedTimestamp: unknown;
  date: string;
  imageUpdatedTimestamp: unknown;
  pdfUpdatedTimestamp: unknown;
  created: unknown;
  modified: unknown;
  isPreview: 'true' | 'false';
  previewUrl: string;
  isDownloading: boolean;
  isPDFDownloaded: boolean;
  pdfPath: string;
  thumbImageURL: string;
  thumbImagePath: string;
  previewImagePath: string;
  webAndVideoFeedImageUpdatedTimestampChanged: boolean;
  imageUpdatedTimestampChanged: boolean;
  pdfUpdatedTimestampChanged: boolean;
  galleryTimeStampChanged: boolean;
  appColor: string;
};

// A catalogue entry as the server sends it (members read by the app).
export type CatalogueEntry = Record<string, unknown>;

export type CatalogueResponse = {
  productDetails?: CatalogueEntry[];
  textArray?: Record<string, unknown>;
  advertisement?: unknown[] | null;
  inAppMessage?: { message?: string; format?: string; timestamp?: number | string };
  mastheadModified?: number | string;
  categories?: string[];
  customButton?: { customButtonURL?: string };
  guid?: string;
  [member: string]: unknown;
};

// Callers always read the answer through `data`.
export type ResponseEnvelope = { data: CatalogueResponse };
