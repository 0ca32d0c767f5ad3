import type { ComponentType } from 'react';

/** One modal spinner with texts over the app. */
export interface ProgressHUBService {
  showSpinIndeterminateWithTitle(title: string): void;
  showSpinIndeterminateWithTitleAndDetails(title: string, details: string): void;
  dismiss(): void;
}

export type ProgressHUBHostComponent = ComponentType<object>;
