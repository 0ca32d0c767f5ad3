import type React from 'react';
import type { AdvertisementEntry } from '../../state/appConstants';
import RegistrationForm from '../RegistrationForm';

// Where the features of later work plug into the main listing. Each slot is empty until its
// component is set here; the screen already keeps the state and the place where it renders.

export type RegistrationFormProps = {
  questions: { registration1: unknown; registration2: unknown; registration3: unknown };
  dismissFunction: () => void;
  isDeviceTablet: boolean;
};

/** The registration form; while null the form cannot be hosted and the in-app message shows at once. */
export const RegistrationFormSlot: React.ComponentType<RegistrationFormProps> | null = RegistrationForm;

export type SearchPanelProps = { closeModal: () => void };

/** The tablet's floating search panel (500 by 700, 90 from the top, 20 from the right). */
export const SearchPanelSlot: React.ComponentType<SearchPanelProps> | null = null;

export type FooterBandProps = { advertisements: AdvertisementEntry[] };

/** The scrolling advertisement band at the bottom. */
export const FooterBandSlot: React.ComponentType<FooterBandProps> | null = null;

export type FullScreenAdvertProps = { onClose: () => void };

/** The full-screen advertisement shown on a return to the foreground. */
export const FullScreenAdvertSlot: React.ComponentType<FullScreenAdvertProps> | null = null;

/** What the advertisements do on the listing's timers (rotation index, timer). */
export const advertisementHooks = {
  /** The catalogue's scrolling and full-screen advertisements arrived. */
  handle(_ads: AdvertisementEntry[]): void {},
  /** Stop the rotation timer, forget the scrolling advertisements, index back to 0. */
  stopRotation(): void {},
  resetIndex(): void {},
  /** A return to the foreground with a full-screen advertisement on the device. */
  showFullScreen(): void {},
};
