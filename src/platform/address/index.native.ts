import type { AddressService } from './types';

// A phone app has no address bar: nothing was opened at an address and nothing follows one.
export const address: AddressService = {
  startPath: () => null,
  replacePath: () => undefined,
  pushOwnEntry: () => undefined,
  onOwnEntry: () => false,
  back: () => undefined,
  onHistoryMove: () => () => undefined,
  absolute: () => null,
};
