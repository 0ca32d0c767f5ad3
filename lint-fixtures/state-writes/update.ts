import { appConstants } from '../../src/state/appConstants';

// Shared fields changed in place: an operator assignment and a count.
export const write = (): void => {
  appConstants.question1 += '!';
  appConstants.GUID++;
};
