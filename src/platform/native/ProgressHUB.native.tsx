/*
 * Forwards the progress overlay's show and dismiss calls to the native module, and supplies a host
 * component that renders nothing.
 */
import { NativeModules } from 'react-native';
import type { ProgressHUBHostComponent, ProgressHUBService } from './ProgressHUB.types';

// The app's own native overlay module.
type NativeHUB = {
  showSpinIndeterminateWithTitle(title: string): void;
  showSpinIndeterminateWithTitleAndDetails(title: string, details: string): void;
  dismiss(): void;
};
/**
 * Undefined where the module is not registered; `?.` then makes the call do nothing, so callers
 * need no check of their own.
 */
const native = (): NativeHUB | undefined => NativeModules.ProgressHUB as NativeHUB | undefined;

export const ProgressHUB: ProgressHUBService = {
  showSpinIndeterminateWithTitle: (title) => native()?.showSpinIndeterminateWithTitle(title),
  showSpinIndeterminateWithTitleAndDetails: (title, details) =>
    native()?.showSpinIndeterminateWithTitleAndDetails(title, details),
  dismiss: () => native()?.dismiss(),
};

// The native module draws the overlay itself.
export const ProgressHUBHost: ProgressHUBHostComponent = () => null;
