import { imageTable, type ImageKey } from '../config/Images';
import { isTablet, platformOS } from '../platform/os';

// Fixed once at start: this device's column of the picture table.
/** Picture key → the name of the shipped asset on this platform. */
export const Images: Readonly<Record<ImageKey, string>> = imageTable(platformOS() === 'ios' ? 'ios' : 'other', isTablet());
