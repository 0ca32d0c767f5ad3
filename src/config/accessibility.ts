// Accessible names of icon-only controls and the screens' titles in the page title: each says
// what the control does or where the reader is, and holds the control's visible label if any.
export const a11yNames = {
  SEARCH: 'Search',
  CATEGORIES: 'Categories',
  NEWS_FEED: 'News feed',
  MENU: 'Menu',
  HOME: 'Home',
  CLOSE: 'Close',
  /** The search box's clear icon. */
  CLEAR_SEARCH: 'Clear search text',
  /** The tablet's "Back Issues" control opens the search panel. */
  BACK_ISSUES_SEARCH: 'Back Issues, search',
  /** The tablet's "View" control opens the category drawer. */
  VIEW_CATEGORIES: 'View, categories',
  PREVIOUS_PAGE: 'Previous page',
  NEXT_PAGE: 'Next page',
  /** The sign-in fields, when the catalogue gives them no placeholder. */
  USER_NAME: 'User name',
  PASSWORD: 'Password',
  ADVERTISEMENT: 'Advertisement',
  FULL_SCREEN_ADVERTISEMENT: 'Full-screen advertisement',
  /** The web build's in-page notification banner. */
  CLOSE_NOTIFICATION: 'Close notification',
} as const;

export const screenTitles = {
  MainPDFListing: 'Home',
  MoreInfo: 'News feed',
  MagazineListing: 'My Library',
  Instructions: 'App Instructions',
  SearchScreen: 'Search',
  PlayVideoFile: 'Video',
  SocialSignUp: 'Sign up',
} as const;
