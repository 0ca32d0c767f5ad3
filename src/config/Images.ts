/*
 * Maps the app's own image keys to the pictures it ships, in two steps: a key becomes an asset
 * name for one platform, and an asset name becomes an image source. imageTable does the first step
 * by reading one column of TABLE for the given platform. imageSource does the second by looking
 * the name up in ASSETS, and answers undefined for a name that is not there. The require calls sit
 * in ASSETS with literal paths because Metro resolves them when it bundles, so a path cannot be
 * put together from a name at run time.
 */
import type { ImageSourcePropType } from 'react-native';

// Every picture the app ships, by its asset name (an iOS asset or an Android drawable).
const ASSETS: Record<string, ImageSourcePropType> = {
  menuBtnOnSidebar: require('../../assets/images/menuBtnOnSidebar.png'),
  leftMenuiPhone: require('../../assets/images/leftMenuiPhone.png'),
  ResizedhomeIconForIpadiPhone: require('../../assets/images/ResizedhomeIconForIpadiPhone.png'),
  newsfeedIconiPhone: require('../../assets/images/newsfeedIconiPhone.png'),
  searchBtniPhone: require('../../assets/images/searchBtniPhone.png'),
  rightMenuiPhone: require('../../assets/images/rightMenuiPhone.png'),
  categoryIcon: require('../../assets/images/categoryIcon.png'),
  loaderIpad: require('../../assets/images/loaderIpad.png'),
  loaderIphone: require('../../assets/images/loaderIphone.png'),
  close_icon: require('../../assets/images/close_icon.png'),
  close: require('../../assets/images/close.png'),
  new_menu: require('../../assets/images/new_menu.png'),
  menu_icon: require('../../assets/images/menu_icon.png'),
  home: require('../../assets/images/home.png'),
  news_feed: require('../../assets/images/news_feed.png'),
  search_icon: require('../../assets/images/search_icon.png'),
  main_screen_category: require('../../assets/images/main_screen_category.png'),
  side_menu_category_icon: require('../../assets/images/side_menu_category_icon.png'),
  loader_folvane: require('../../assets/images/loader_folvane.png'),
  close_button: require('../../assets/images/close_button.png'),
  downloaded: require('../../assets/images/downloaded.png'),
  minus: require('../../assets/images/minus.png'),
  search: require('../../assets/images/search.png'),
  Delete_Iphone: require('../../assets/images/Delete_Iphone.png'),
  Delete_Pressed_Iphone: require('../../assets/images/Delete_Pressed_Iphone.png'),
  delete_closed: require('../../assets/images/delete_closed.png'),
  delete_opened: require('../../assets/images/delete_opened.png'),
  checkbox_not_ticked: require('../../assets/images/checkbox_not_ticked.png'),
  checkbox_ticked: require('../../assets/images/checkbox_ticked.png'),
  envelope: require('../../assets/images/envelope.png'),
};

/**
 * Each name here must also be a key of ASSETS. The compiler does not check this, since ASSETS is
 * keyed by plain strings: a misspelt name compiles and then gets undefined from imageSource.
 */
const TABLE = {
  //  key:                  [iOS asset, Android asset]
  leftMenu: ['menuBtnOnSidebar', 'new_menu'],
  rightMenu: ['menuBtnOnSidebar', 'new_menu'],
  navigationMenu: ['leftMenuiPhone', 'menu_icon'],
  home: ['ResizedhomeIconForIpadiPhone', 'home'],
  newsFeed: ['newsfeedIconiPhone', 'news_feed'],
  search: ['searchBtniPhone', 'search_icon'],
  category: ['rightMenuiPhone', 'main_screen_category'],
  rightSidemenuCategory: ['categoryIcon', 'side_menu_category_icon'],
  loader: ['loaderIphone', 'loader_folvane'],
  close: ['close_icon', 'close_button'],
  downloaded: ['downloaded', 'downloaded'],
  minus: ['minus', 'minus'],
  closeIcon: ['close', 'close_button'],
  // the sign-up screen's "Sign up with Email" button
  email: ['envelope', 'envelope'],
  // My Library's delete icon, off and on
  deleteOff: ['Delete_Iphone', 'delete_closed'],
  deleteOn: ['Delete_Pressed_Iphone', 'delete_opened'],
} as const;

/**
 * Derived from the rows, so adding or removing a row changes the accepted keys with no second list
 * to keep.
 */
export type ImageKey = keyof typeof TABLE;

/** The asset names of one platform's column: iOS (with its loader by the tablet test) or Android. */
export const imageTable = (platform: 'ios' | 'other', tablet: boolean): Record<ImageKey, string> => {
  // The index into each pair: for home, 0 gives 'ResizedhomeIconForIpadiPhone' and 1 gives 'home'.
  const column = platform === 'ios' ? 0 : 1;
  const table = {} as Record<ImageKey, string>;
  // Object.keys is typed as plain strings, hence the cast. This loop makes good the cast on the
  // empty object above, filling every key.
  for (const key of Object.keys(TABLE) as ImageKey[]) table[key] = TABLE[key][column];
  // Must follow the loop, which has already written the row's 'loaderIphone'. The tablet flag has
  // no effect in the Android column.
  if (column === 0) table.loader = tablet ? 'loaderIpad' : 'loaderIphone';
  return table;
};

/** True when the text names a shipped asset. */
export const isAssetName = (name: string): boolean => Object.prototype.hasOwnProperty.call(ASSETS, name);

/** The image source of a shipped asset, by asset name. */
export const imageSource = (name: string): ImageSourcePropType | undefined => (isAssetName(name) ? ASSETS[name] : undefined);
