import type React from 'react';
import type { BridgedPageProps } from './bridgedPage.types';

export type { BridgedPageProps } from './bridgedPage.types';

// The web build draws its packaged pages' features in the app itself (the reader runs on the
// page directly), so it has no bridged page.
export function BridgedPage(_props: BridgedPageProps): React.JSX.Element | null {
  return null;
}
