import { catalogueStore } from '../../src/state/catalogue';

// A store's snapshot changed behind its listeners' back.
export const write = (): void => {
  catalogueStore.get().webViewUrl = 'x';
};
