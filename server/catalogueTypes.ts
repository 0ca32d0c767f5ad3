// The catalogue as the server holds it. Addresses that begin with "/" are completed with the
// request's origin when answered, and "{userKey}" stands for the publication key.
export type ServerEntry = {
  productId: string;
  name: string;
  contentType: string;
  /** Listed only for a signed-in reader. */
  subscribersOnly?: boolean;
  [member: string]: unknown;
};

export type Advertisement = {
  advertisementId: string;
  type: string;
  image: string;
  link: string;
  bgColor: string;
};

export type ServerCatalogue = {
  productDetails: ServerEntry[];
  textArray: Record<string, unknown>;
  advertisement: Advertisement[] | null;
  inAppMessage: { message: string; format: string; timestamp: number | string };
  mastheadModified: number | string;
  categories: string[];
  customButton: { customButtonURL: string };
  [member: string]: unknown;
};

/** Where a publication's files live on disk. */
export type PublicationDirs = {
  editions: string;
  thumbnails: { iPadRetina: string; iPhoneRetina: string; android: string };
  galleries: string;
  ads: string;
  feedImages: string;
  feeds: string;
  masthead: string;
};

/** The folders whose files are the publisher's own, where a file is served only when published. */
export type OwnArea = 'editions' | 'ads' | 'feedImages' | 'feeds';

export type Publication = {
  kind: 'sample' | 'own';
  dirs: PublicationDirs;
  catalogue: ServerCatalogue;
  /** Whether a file of an area may be served; absent, every file of the area is (the generated sample). */
  serves?: (area: OwnArea, name: string) => boolean;
};

export const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
