/*
 * Wires the reader's hooks together and lays out the dialog around them. The document hook comes
 * first because its refs, page state and paging functions feed the find, the zoom, the gestures
 * and the keys. Bookmarks, the page address and the text view's current match are then derived
 * from the page shown and the find's state on each render. Pages and text view share one area:
 * switching to text covers the pages but leaves them mounted.
 */
import React, { useCallback, useRef, useState } from 'react';
import type { ReaderOpenArgs } from '../../platform/nativeModules/readerService';
import { normalizeQuery } from '../find/readerFind';
import { BookmarkList } from './BookmarkList.web';
import type { ReaderEnv } from '../env';
import { FindBar } from './FindBar.web';
import { PageStrip } from './PageStrip.web';
import { ReaderToolbar } from './ReaderToolbar.web';
import { READER_TEXTS } from './readerTexts';
import { readerStyles as styles } from './readerStyles.web';
import { TextView, type TextViewMatch } from './TextView.web';
import { useBookmarks } from './useBookmarks.web';
import { useFind } from './useFind.web';
import { usePageStrip } from './usePageStrip.web';
import { useReaderDocument } from './useReaderDocument.web';
import { useReaderGestures } from './useReaderGestures.web';
import { useReaderKeys } from './useReaderKeys.web';
import { useReaderAddress } from './useReaderAddress.web';
import { useReaderSettings } from './useReaderSettings.web';
import { useZoom } from './useZoom.web';

// The reader on a page: the toolbar, the find, the pages (or their text), the page strip with the
// bookmarks, and the page buttons with the view's toggles.

export function ReaderView({ args, env, onClose }: { args: ReaderOpenArgs; env: ReaderEnv; onClose: () => void }): React.ReactElement {
  // Shared by the find and the key handling. The element has `tabIndex` -1, so code can focus it
  // although Tab does not stop there.
  const dialogRef = useRef<HTMLDivElement | null>(null);
  const doc = useReaderDocument(args, env);
  const { areaRef, pagesRef, viewRef, status, next, previous } = doc;
  // `viewReady` goes along with `viewRef` because changing a ref does not render again by itself.
  // `args.highlight` also decides the bar's `autoFocus`: a reader opened with a highlight leaves
  // the field unfocused.
  const finder = useFind({ highlight: args.highlight, viewRef, viewReady: doc.viewReady, update: doc.update, dialogRef, onFound: env.onFind });
  const { find } = finder;
  const zoom = useZoom(viewRef);
  // One flag, `stripShown`, shows or hides both the bookmark list and the thumbnails.
  const strip = usePageStrip(env);
  const settings = useReaderSettings(env.kept);
  // The text view needs this and a ready document, so while the status is anything else the pages'
  // area stays exposed even if this is true.
  const [textMode, setTextMode] = useState(false);
  const bookmarks = useBookmarks(String(args.record?.productId ?? ''), env.kept);
  // Taken out of the hook results so that the callback below depends on the two functions and not
  // on the whole objects.
  const { sizeBy } = settings;
  const { zoomBy: zoomPages } = zoom;
  // The + and − keys size the text in the text view and zoom the pages in the page view.
  const zoomBy = useCallback((delta: number) => (textMode ? sizeBy(delta) : zoomPages(delta)), [textMode, sizeBy, zoomPages]);
  // The keys get the `zoomBy` that depends on the mode. The toolbar gets the page zoom directly,
  // which is why its zoom items are disabled in text mode.
  useReaderKeys({ dialogRef, findInput: finder.findInput, openFind: finder.openFind, closeFind: finder.closeFind, stepMatch: finder.stepMatch, next, previous, zoomBy, onClose });
  const gestures = useReaderGestures({ areaRef, pagesRef, zoomRef: zoom.zoomRef, zoomAt: zoom.zoomAt, toggleZoomAt: zoom.toggleZoomAt, next, previous });

  const title = args.record?.productName ?? '';
  // Pages count from 1, so 0 stands for no page shown yet and keeps the bookmark button disabled.
  const page = doc.shown[0] ?? 0;
  // The star follows the first page shown only: with pages 4 and 5 on screen, the button reads and
  // toggles 4.
  const marked = page > 0 && bookmarks.pages.includes(page);
  // Stays empty unless the find is open and has at least one match, so closing the find also
  // clears what the text view is given to mark.
  const query = find.open && find.matches?.length ? normalizeQuery(find.query) : '';
  let currentMatch: TextViewMatch | null = null;
  if (query && find.matches && find.current >= 0) {
    const m = find.matches[find.current];
    // Turns the index over the whole document into one within the page, from 0. With matches on
    // pages 2, 2, 5, 5, 5 and `current` 3, the first match on page 5 is at 2, so `k` is 1. This
    // relies on a page's matches standing next to each other in the list.
    currentMatch = { page: m.page, k: find.current - find.matches.findIndex((x) => x.page === m.page) };
  }
  const ready = status === 'ready';
  // Gets the first shown page as it is, undefined before there is one, not the 0 used above. If
  // `shareLink` is undefined, the toolbar leaves Share out of its menu.
  const link = useReaderAddress(env.links, { productId: String(args.record?.productId ?? ''), page: doc.shown[0], title, onClose });
  // On an error the pages' element is hidden, not removed, so `pagesRef` keeps its node. Behind
  // the text view the pages leave the tab order and the accessibility tree.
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
        announcement={doc.announcement}
        onClose={onClose}
        stripShown={strip.stripShown}
        onToggleStrip={strip.toggleStrip}
        findOpen={find.open}
        onToggleFind={() => (find.open ? finder.closeFind() : finder.openFind())}
        zoom={zoom.zoom}
        onZoom={zoom.zoomBy}
        onShare={link.shareLink}
        linkCopied={link.linkCopied}
        zoomDisabled={textMode}
      />
      {find.open && status !== 'error' && (
        <FindBar find={find} inputRef={finder.findInput} autoFocus={!args.highlight} onQuery={finder.changeQuery} onStep={finder.stepMatch} onClose={finder.closeFind} />
      )}
      <div style={viewStyles.stack}>
      <div
        ref={areaRef}
        // Every finger gesture is ours: a swipe, a pinch, a double tap, or a pan when zoomed.
        style={{ ...styles.area, touchAction: 'none' }}
        aria-hidden={textMode && ready ? true : undefined}
        // The pages scroll when zoomed: the keyboard reaches them here (arrows page, the browser's keys scroll).
        tabIndex={textMode && ready ? -1 : 0}
        {...gestures}
      >
        <div
          ref={pagesRef}
          data-night={settings.night ? 'true' : 'false'}
          // Night turns the page's light paper dark; the turn of hue brings pictures' colours back near their own.
          style={{ ...styles.pages, display: status === 'error' ? 'none' : 'flex', filter: settings.night ? 'invert(1) hue-rotate(180deg)' : undefined }}
        />
        {status === 'loading' && <div style={styles.message}>{READER_TEXTS.loading}</div>}
        {status === 'error' && (
          <div role="alert" style={styles.message}>
            {READER_TEXTS.couldNotOpen}
          </div>
        )}
      </div>
      {textMode && ready && doc.readyView && (
        <TextView
          view={doc.readyView}
          shown={doc.shown}
          textSize={settings.textSize}
          onSize={settings.sizeBy}
          onSizeTo={settings.sizeTo}
          night={settings.night}
          query={query}
          current={currentMatch}
          onShowPage={() => setTextMode(false)}
          speech={env.speech}
        />
      )}
      </div>
      {strip.stripShown && doc.readyView && status !== 'error' && <BookmarkList pages={bookmarks.pages} current={doc.shown} onPick={doc.pick} />}
      {strip.stripShown && doc.readyView && status !== 'error' && (
        <PageStrip view={doc.readyView} shown={doc.shown} drawing={status === 'ready'} onPick={doc.pick} />
      )}
      <div style={styles.bar}>
        <button type="button" aria-label={READER_TEXTS.previous} disabled={status === 'error' || !doc.nav.back} onClick={previous} style={styles.navButton}>
          ‹
        </button>
        {status !== 'error' && (
          <span aria-hidden="true" data-testid="reader-page-label" style={styles.label}>
            {doc.label}
          </span>
        )}
        <button type="button" aria-label={READER_TEXTS.textView} aria-pressed={textMode} disabled={!ready} onClick={() => setTextMode((on) => !on)} style={styles.button}>
          ¶
        </button>
        <button type="button" aria-label={READER_TEXTS.night} aria-pressed={settings.night} onClick={settings.toggleNight} style={styles.button}>
          ☾
        </button>
        <button type="button" aria-label={READER_TEXTS.bookmark} aria-pressed={marked} disabled={!ready || page < 1} onClick={() => bookmarks.toggle(page)} style={styles.button}>
          {marked ? '★' : '☆'}
        </button>
        <button type="button" aria-label={READER_TEXTS.next} disabled={status === 'error' || !doc.nav.forward} onClick={next} style={styles.navButton}>
          ›
        </button>
      </div>
    </div>
  );
}

/**
 * `flex: 1` takes the height the bars leave, and `minHeight: 0` lets the area shrink below its
 * content's height, so tall pages do not push the lower bars out of the dialog.
 */
const viewStyles: Record<string, React.CSSProperties> = {
  // The text view lies over the pages, which stay laid out (and at their page) beneath it.
  stack: { flex: 1, position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0 },
};
