import type { ProgressHUBHostComponent, ProgressHUBService } from './ProgressHUB.types';
import { findNativeModule } from './nativeModuleLookup';

// The app's own native overlay module. The overlay is a courtesy: a build without it, or an
// overlay call that fails, leaves the app working without one.
export type NativeHUB = {
  showSpinIndeterminateWithTitle(title: string): void;
  showSpinIndeterminateWithTitleAndDetails(title: string, details: string): void;
  dismiss(): void;
};

const call = (run: (hub: NativeHUB) => void): void => {
  const hub = findNativeModule<NativeHUB>('ProgressHUB');
  if (!hub) return;
  try {
    run(hub);
  } catch (e) {
    console.warn('progress overlay failed', e);
  }
};

export const ProgressHUB: ProgressHUBService = {
  showSpinIndeterminateWithTitle: (title) => call((hub) => hub.showSpinIndeterminateWithTitle(title)),
  showSpinIndeterminateWithTitleAndDetails: (title, details) =>
    call((hub) => hub.showSpinIndeterminateWithTitleAndDetails(title, details)),
  dismiss: () => call((hub) => hub.dismiss()),
};

// The native module draws the overlay itself.
export const ProgressHUBHost: ProgressHUBHostComponent = () => null;
