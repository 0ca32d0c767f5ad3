import { identityStore } from '../../src/state/identity';

// A store written without its named functions.
export const write = (): void => {
  identityStore.set({ GUID: 'x' });
};
