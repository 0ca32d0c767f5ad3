import React from 'react';
import { READER_TEXTS } from './readerTexts';
import { readerStyles as styles } from './readerStyles.web';
import type { ReaderStatus } from './useReaderDocument.web';
import { MAX_ZOOM, MIN_ZOOM } from './zoom';

// The reader's top bar: close, the edition's title, the page label, and the tools.

type Props = {
  title: string;
  status: ReaderStatus;
  label: string;
  announcement: string;
  onClose: () => void;
  stripShown: boolean;
  onToggleStrip: () => void;
  findOpen: boolean;
  onToggleFind: () => void;
  zoom: number;
  onZoom: (delta: number) => void;
  /** The pages are not shown (the text view is): nothing to zoom. */
  zoomDisabled?: boolean;
};

export function ReaderToolbar({ title, status, label, announcement, onClose, stripShown, onToggleStrip, findOpen, onToggleFind, zoom, onZoom, zoomDisabled }: Props): React.ReactElement {
  return (
    <div style={styles.bar}>
      <button type="button" aria-label={READER_TEXTS.close} onClick={onClose} style={styles.button}>
        ✕
      </button>
      <span style={styles.title}>{title}</span>
      {status !== 'error' && (
        <>
          <span aria-hidden="true" data-testid="reader-page-label" style={styles.label}>
            {label}
          </span>
          <span role="status" style={styles.screenReaderOnly}>
            {announcement}
          </span>
        </>
      )}
      <button
        type="button"
        aria-label={READER_TEXTS.pages}
        aria-expanded={stripShown}
        disabled={status !== 'ready'}
        onClick={onToggleStrip}
        style={styles.button}
      >
        ▦
      </button>
      <button
        type="button"
        aria-label={READER_TEXTS.find}
        aria-expanded={findOpen}
        disabled={status !== 'ready'}
        onClick={onToggleFind}
        style={styles.button}
      >
        ⌕
      </button>
      <button
        type="button"
        aria-label={READER_TEXTS.zoomOut}
        disabled={status !== 'ready' || zoomDisabled || zoom <= MIN_ZOOM}
        onClick={() => onZoom(-1)}
        style={styles.button}
      >
        −
      </button>
      <button
        type="button"
        aria-label={READER_TEXTS.zoomIn}
        disabled={status !== 'ready' || zoomDisabled || zoom >= MAX_ZOOM}
        onClick={() => onZoom(1)}
        style={styles.button}
      >
        +
      </button>
    </div>
  );
}
