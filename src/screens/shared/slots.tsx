import type React from 'react';
import { SearchPanel } from '../SearchScreen';
import RegistrationForm from '../RegistrationForm';
import type { RegistrationFormProps } from '../../model/registration';

// Where the features of later work plug into the main listing. Each slot is empty until its
// component is set here; the screen already keeps the state and the place where it renders.

export type { RegistrationFormProps };

/** The registration form; while null the form cannot be hosted and the in-app message shows at once. */
export const RegistrationFormSlot: React.ComponentType<RegistrationFormProps> | null = RegistrationForm;

export type SearchPanelProps = { closeModal: () => void };

/** The tablet's floating search panel (500 by 700, 90 from the top, 20 from the right). */
export const SearchPanelSlot: React.ComponentType<SearchPanelProps> | null = SearchPanel;
