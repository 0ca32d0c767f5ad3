import type { EditionRecord } from './EditionRecord';

// The parameters the navigators hand to the screens.
export type MagazineListingParams = { arrayProducts?: EditionRecord[]; categorySelected?: string };
export type MoreInfoParams = { contentType: 'WebFeed'; webFeedData: string[]; productId: string };
export type PlayVideoParams = { videoFeedURL: string; productId: string };
