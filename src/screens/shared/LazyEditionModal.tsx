import React, { useState } from 'react';
import { strings } from '../../config/strings';
import { ShowAlert } from '../../services/alerts';
import { DeferredBoundary, deferred } from '../../widgets/Deferred';
import type { EditionModalProps } from './EditionModal';

// The edition modal (with its gallery) is fetched when a listing first shows one: no start
// draws it. Every screen that shows it goes through here, so its code is one chunk of its own.
const Loaded = deferred<EditionModalProps>(() => import('./EditionModal'));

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
    ShowAlert(strings.ERROR, strings.NO_INTERNET);
  };
  return (
    <DeferredBoundary key={tries} fallback={null} onFailed={failed}>
      <Loaded {...props} />
    </DeferredBoundary>
  );
}
