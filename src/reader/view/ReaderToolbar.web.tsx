import React from 'react';
import { ReaderMenu } from './ReaderMenu.web';
import { READER_TEXTS } from './readerTexts';
import { readerStyles as styles } from './readerStyles.web';
import type { ReaderStatus } from './useReaderDocument.web';
import { MAX_ZOOM, MIN_ZOOM } from './zoom';

// The reader's top bar: close, the edition's title in all the width left, find, and a menu of
// the less used tools (the page strip, the zoom steps, Share; a pinch or a double tap zooms too).

type Props = {
  title: string;
  status: ReaderStatus;
  announcement: string;
  onClose: () => void;
  stripShown: boolean;
  onToggleStrip: () => void;
  findOpen: boolean;
  onToggleFind: () => void;
  zoom: number;
  onZoom: (delta: number) => void;
  /** Shares (or copies) the link of the page shown; without it the menu has no Share. */
  onShare?: () => void;
  linkCopied: boolean;
  /** The pages are not shown (the text view is): nothing to zoom. */
  zoomDisabled?: boolean;
};

export function ReaderToolbar({ title, status, announcement, onClose, stripShown, onToggleStrip, findOpen, onToggleFind, zoom, onZoom, onShare, linkCopied, zoomDisabled }: Props): React.ReactElement {
  const ready = status === 'ready';
  return (
    // Above the view below it (the text view lies over the pages): the menu and the note open over it.
    <div style={{ ...styles.bar, position: 'relative', zIndex: 2 }}>
      <button type="button" aria-label={READER_TEXTS.close} onClick={onClose} style={styles.button}>
        ✕
      </button>
      <span style={styles.title} title={title} data-testid="reader-title">
        {title}
      </span>
      {status !== 'error' && (
        <span role="status" style={styles.screenReaderOnly}>
          {announcement}
        </span>
      )}
      <button type="button" aria-label={READER_TEXTS.find} aria-expanded={findOpen} disabled={!ready} onClick={onToggleFind} style={styles.button}>
        ⌕
      </button>
      <ReaderMenu
        disabled={!ready}
        items={[
          { label: READER_TEXTS.pages, icon: '▦', checked: stripShown, onSelect: onToggleStrip },
          { label: READER_TEXTS.zoomIn, icon: '+', disabled: zoomDisabled || zoom >= MAX_ZOOM, onSelect: () => onZoom(1) },
          { label: READER_TEXTS.zoomOut, icon: '−', disabled: zoomDisabled || zoom <= MIN_ZOOM, onSelect: () => onZoom(-1) },
          ...(onShare ? [{ label: READER_TEXTS.share, icon: '⤴', onSelect: onShare }] : []),
        ]}
      />
      {onShare && (
        // Below the bar, over the pages: the title keeps its width.
        <span role="status" style={linkCopied ? styles.toast : styles.screenReaderOnly}>
          {linkCopied ? READER_TEXTS.linkCopied : ''}
        </span>
      )}
    </div>
  );
}
