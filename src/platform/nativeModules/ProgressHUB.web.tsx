import React from 'react';
import { OverlayPortal, fullWindowLayer } from '../overlayPortal/index.web';
import type { ProgressHUBHostComponent, ProgressHUBService } from './ProgressHUB.types';
import { ProgressOverlayView, progressOverlay, progressOverlayState, useProgressOverlay } from './progressOverlay';

// The overlay is a host view that App mounts once; it sits above the screens and their modals, and below alerts.

export const ProgressHUB: ProgressHUBService = progressOverlay;

/** What the overlay shows now, or null (for tests). */
export const progressHUBState = progressOverlayState;

export const ProgressHUBHost: ProgressHUBHostComponent = () => {
  const state = useProgressOverlay();
  if (!state) return null;
  return (
    <OverlayPortal>
      <ProgressOverlayView state={state} backdropStyle={{ ...fullWindowLayer, zIndex: 10000 }} />
    </OverlayPortal>
  );
};
