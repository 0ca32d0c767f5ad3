import { isPad, isTablet } from '../platform/os';
import { createStore, useStore } from './store';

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

const tabletStore = createStore({ isDeviceTablet: false });

/** Whether this device has been found a tablet; once found it stays one. */
export const isDeviceTablet = (): boolean => tabletStore.get().isDeviceTablet;
export const useIsDeviceTablet = (): boolean => useStore(tabletStore, (t) => t.isDeviceTablet);

/** The tablet test of the device-information service; answers whether this is a tablet. */
export function tabletTest(): boolean {
  if (isTablet() || isPad()) tabletStore.set({ isDeviceTablet: true });
  return tabletStore.get().isDeviceTablet;
}

/** Sets the tablet flag outright. */
export const setDeviceTablet = (isDeviceTablet: boolean): void => tabletStore.set({ isDeviceTablet });
