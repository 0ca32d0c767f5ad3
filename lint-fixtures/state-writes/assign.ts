import { appConstants } from '../../src/state/appConstants';
import { Colors } from '../../src/config/Colors';

// Shared values written directly: a field of the app's state, the palette's theme colour.
export const write = (): void => {
  appConstants.GUID = 'x';
  Colors.buttonColors = '#000';
};
