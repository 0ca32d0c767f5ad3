import type { ComponentType } from 'react';

export interface SplashService {
  /** Keeps the splash screen up until hide(). */
  preventAutoHide(): void;
  hide(): void;
}

export type SplashHostComponent = ComponentType<object>;
