import { isTablet } from '../platform/os';

// The layout values that differ between phones and tablets.
export type Layout = {
  topBarHeight: number;
  topBarIconSize: number;
  /** Tablet top bars show a bold label beside each icon. */
  topBarLabelFontSize: number;
  coverThumbnailHeight: number;
  previewButtonWidth: number;
  previewButtonHeight: number;
  progressBarHeight: number;
  previewProgressBarHeight: number;
  drawerWidth: number;
};

export const phoneLayout: Layout = {
  topBarHeight: 77,
  topBarIconSize: 34,
  topBarLabelFontSize: 14,
  coverThumbnailHeight: 230,
  previewButtonWidth: 150,
  previewButtonHeight: 40,
  progressBarHeight: 10,
  previewProgressBarHeight: 14,
  drawerWidth: 272,
};

export const tabletLayout: Layout = {
  ...phoneLayout,
  topBarHeight: 110,
  topBarIconSize: 40,
  coverThumbnailHeight: 350,
  previewButtonWidth: 250,
  drawerWidth: 380,
};

/** The values for this device (tablet test of the device-information service). */
export const layout = (): Layout => (isTablet() ? tabletLayout : phoneLayout);
