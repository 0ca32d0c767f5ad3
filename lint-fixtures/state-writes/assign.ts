import { appConstants } from '../../src/state/appConstants';

// A field of the shared values written directly.
export const write = (): void => {
  appConstants.GUID = 'x';
};
