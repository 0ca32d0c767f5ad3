import React from 'react';
import type { RegistrationFormProps } from '../../model/registration';
import { DeferredBoundary, deferred } from '../../widgets/Deferred';

// Where the features of later work plug into the main listing. Each slot is empty until its
// component is set here; the screen already keeps the state and the place where it renders.
// Both are fetched when first shown: a start draws neither.

export type { RegistrationFormProps };

const RegistrationForm = deferred<RegistrationFormProps>(() => import('./signUpScreens').then((m) => ({ default: m.RegistrationForm })));

/** The registration form; while null the form cannot be hosted and the in-app message shows at once. */
export const RegistrationFormSlot: React.ComponentType<RegistrationFormProps> | null = (props) => (
  <DeferredBoundary>
    <RegistrationForm {...props} />
  </DeferredBoundary>
);

export type SearchPanelProps = { closeModal: () => void };

const SearchPanel = deferred<SearchPanelProps>(() => import('../SearchScreen').then((m) => ({ default: m.SearchPanel })));

/** The tablet's floating search panel (500 by 700, 90 from the top, 20 from the right). */
export const SearchPanelSlot: React.ComponentType<SearchPanelProps> | null = (props) => (
  <DeferredBoundary>
    <SearchPanel {...props} />
  </DeferredBoundary>
);
