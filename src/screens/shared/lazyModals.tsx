import React, { useState } from 'react';
import { strings } from '../../config/strings';
import { ShowAlert } from '../../services/alerts';
import { DeferredBoundary, deferred } from '../../widgets/Deferred';
import type { EditionModalProps } from './EditionModal';
import type { RegistrationModalProps } from './RegistrationModal';

// The listing's modals, fetched with the first one shown (listingModals.ts). Every screen that
// shows one goes through here, so that their code stays one chunk of its own.
const modals = () => import('./listingModals');
const LoadedEditionModal = deferred<EditionModalProps>(() => modals().then((m) => ({ default: m.EditionModal })));
const LoadedFullScreenAdvert = deferred<FullScreenAdvertProps>(() => modals().then((m) => ({ default: m.FullScreenAdvert })));
const LoadedRegistrationModal = deferred<RegistrationModalProps>(() => modals().then((m) => ({ default: m.RegistrationModal })));

const noInternet = (): void => ShowAlert(strings.ERROR, strings.NO_INTERNET);

/** The edition modal, drawn once there is a record to show. */
export function EditionModal(props: EditionModalProps): React.JSX.Element | null {
  // Drawn from its first showing on (so that it can also close as it does); a failed fetch closes
  // the modal, and the next showing tries again.
  const [drawn, setDrawn] = useState(false);
  const [tries, setTries] = useState(0);
  if (props.visible && !drawn) setDrawn(true);
  if (!props.record || !(drawn || props.visible)) return null;
  const failed = (): void => {
    setDrawn(false);
    setTries((n) => n + 1);
    props.onClose();
    noInternet();
  };
  return (
    <DeferredBoundary key={tries} fallback={null} onFailed={failed}>
      <LoadedEditionModal {...props} />
    </DeferredBoundary>
  );
}

type FullScreenAdvertProps = { imagePath: string; hideModal: () => void; onPress: () => void };

/** The full-screen advertisement; one whose code cannot be fetched is not shown. */
export function FullScreenAdvert(props: FullScreenAdvertProps): React.JSX.Element {
  return (
    <DeferredBoundary fallback={null} onFailed={props.hideModal}>
      <LoadedFullScreenAdvert {...props} />
    </DeferredBoundary>
  );
}

/** The main listing's registration form in its modal; when its code cannot be fetched the form is closed. */
export function RegistrationModal(props: RegistrationModalProps): React.JSX.Element {
  const failed = (): void => {
    noInternet();
    props.dismissFunction();
  };
  return (
    <DeferredBoundary fallback={null} onFailed={failed}>
      <LoadedRegistrationModal {...props} />
    </DeferredBoundary>
  );
}
