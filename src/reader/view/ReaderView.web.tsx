import React, { useRef } from 'react';
import type { ReaderOpenArgs } from '../../platform/nativeModules/readerService';
import { FindBar } from './FindBar.web';
import { PageStrip } from './PageStrip.web';
import { ReaderToolbar } from './ReaderToolbar.web';
import { READER_TEXTS } from './readerTexts';
import { readerStyles as styles } from './readerStyles.web';
import { useFind } from './useFind.web';
import { usePageStrip } from './usePageStrip.web';
import { useReaderDocument } from './useReaderDocument.web';
import { useReaderGestures } from './useReaderGestures.web';
import { useReaderKeys } from './useReaderKeys.web';
import { useZoom } from './useZoom.web';

// The reader on a page: the toolbar, the find, the pages, the page strip and the page buttons.

export function ReaderView({ args, onClose }: { args: ReaderOpenArgs; onClose: () => void }): React.ReactElement {
  const dialogRef = useRef<HTMLDivElement | null>(null);
  const doc = useReaderDocument(args);
  const { areaRef, pagesRef, viewRef, status, next, previous } = doc;
  const finder = useFind({ highlight: args.highlight, viewRef, viewReady: doc.viewReady, update: doc.update, dialogRef });
  const { find } = finder;
  const zoom = useZoom(viewRef);
  const strip = usePageStrip();
  useReaderKeys({ dialogRef, findInput: finder.findInput, openFind: finder.openFind, closeFind: finder.closeFind, stepMatch: finder.stepMatch, next, previous, zoomBy: zoom.zoomBy, onClose });
  const gestures = useReaderGestures({ areaRef, pagesRef, zoomRef: zoom.zoomRef, zoomAt: zoom.zoomAt, toggleZoomAt: zoom.toggleZoomAt, next, previous });

  const title = args.record?.productName ?? '';
  return (
    <div
      ref={dialogRef}
      role="dialog"
      aria-modal="true"
      aria-label={title ? 'Reader: ' + title : 'Reader'}
      data-reader-status={status}
      tabIndex={-1}
      style={styles.overlay}
    >
      <ReaderToolbar
        title={title}
        status={status}
        label={doc.label}
        announcement={doc.announcement}
        onClose={onClose}
        stripShown={strip.stripShown}
        onToggleStrip={strip.toggleStrip}
        findOpen={find.open}
        onToggleFind={() => (find.open ? finder.closeFind() : finder.openFind())}
        zoom={zoom.zoom}
        onZoom={zoom.zoomBy}
      />
      {find.open && status !== 'error' && (
        <FindBar find={find} inputRef={finder.findInput} autoFocus={!args.highlight} onQuery={finder.changeQuery} onStep={finder.stepMatch} onClose={finder.closeFind} />
      )}
      <div
        ref={areaRef}
        // Every finger gesture is ours: a swipe, a pinch, a double tap, or a pan when zoomed.
        style={{ ...styles.area, touchAction: 'none' }}
        {...gestures}
      >
        <div ref={pagesRef} style={{ ...styles.pages, display: status === 'error' ? 'none' : 'flex' }} />
        {status === 'loading' && <div style={styles.message}>{READER_TEXTS.loading}</div>}
        {status === 'error' && (
          <div role="alert" style={styles.message}>
            {READER_TEXTS.couldNotOpen}
          </div>
        )}
      </div>
      {strip.stripShown && doc.readyView && status !== 'error' && (
        <PageStrip view={doc.readyView} shown={doc.shown} drawing={status === 'ready'} onPick={doc.pick} />
      )}
      <div style={styles.bar}>
        <button type="button" aria-label={READER_TEXTS.previous} disabled={status === 'error' || !doc.nav.back} onClick={previous} style={styles.navButton}>
          ‹
        </button>
        <button type="button" aria-label={READER_TEXTS.next} disabled={status === 'error' || !doc.nav.forward} onClick={next} style={styles.navButton}>
          ›
        </button>
      </div>
    </div>
  );
}
