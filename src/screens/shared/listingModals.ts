// The modals a listing may show over itself: the edition's, the full-screen advertisement and
// the registration form's. None is drawn by a start without them, and all three draw React
// Native's modal: fetched together, as one chunk, when a listing first shows one.
export { default as EditionModal } from './EditionModal';
export { FullScreenAdvert } from '../../widgets/FullScreenAdvert';
export { RegistrationModal } from './RegistrationModal';
