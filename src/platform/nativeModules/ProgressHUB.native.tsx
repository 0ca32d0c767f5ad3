import React from 'react';
import { Modal } from 'react-native';
import type { ProgressHUBHostComponent, ProgressHUBService } from './ProgressHUB.types';
import { findNativeModule } from './nativeModuleLookup';
import { ProgressOverlayView, useProgressOverlay } from './progressOverlay';

// The progress overlay, found by name: a native module when the build has one, else the app's
// own overlay drawn by ProgressHUBHost. The overlay is a courtesy: an overlay call that fails
// leaves the app working without one.
export type NativeHUB = {
  showSpinIndeterminateWithTitle(title: string): void;
  showSpinIndeterminateWithTitleAndDetails(title: string, details: string): void;
  dismiss(): void;
};

const failed = (e: unknown): void => console.warn('progress overlay failed', e);

const call = (run: (hub: NativeHUB) => unknown): void => {
  const hub = findNativeModule<NativeHUB>('ProgressHUB');
  if (!hub) return;
  try {
    // A native module's methods may answer promises: a rejected one is a failed overlay too.
    const answer = run(hub);
    if (answer && typeof (answer as Promise<unknown>).then === 'function') (answer as Promise<unknown>).then(undefined, failed);
  } catch (e) {
    failed(e);
  }
};

export const ProgressHUB: ProgressHUBService = {
  showSpinIndeterminateWithTitle: (title) => call((hub) => hub.showSpinIndeterminateWithTitle(title)),
  showSpinIndeterminateWithTitleAndDetails: (title, details) =>
    call((hub) => hub.showSpinIndeterminateWithTitleAndDetails(title, details)),
  dismiss: () => call((hub) => hub.dismiss()),
};

// Draws the app's own overlay (a native module draws its own; then this stays empty).
export const ProgressHUBHost: ProgressHUBHostComponent = () => {
  const state = useProgressOverlay();
  if (!state) return null;
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent supportedOrientations={['portrait', 'landscape']} onRequestClose={() => undefined}>
      <ProgressOverlayView state={state} />
    </Modal>
  );
};
