/*
 * Opens the edition once on mount, builds a page view in the two elements whose refs it returns,
 * and tears both down on unmount. The view holds the real page state; `update` copies it into
 * React state, so it has to run after whatever turns or lays out pages. Status comes from the
 * view's callbacks or a failed opening, and is passed on to the environment.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReaderOpenArgs } from '../../platform/nativeModules/readerService';
import type { PageView } from '../engine/readerEngine.web';
import type { ReaderEnv } from '../env';
import { pageAnnouncement, pageLabel } from './readerTexts';

// The edition's document in the page view: opened once per reader session, its pages turned and
// the labels that follow them, its spreads following the window's shape.

export type ReaderStatus = 'loading' | 'ready' | 'error';

// Landscape editions are read as two-page spreads when the window is wider than tall;
// in a tall window they show one page at a time, fitted whole, like the others.
const wantsSpreads = (args: ReaderOpenArgs, el: HTMLElement | null): boolean =>
  args.record?.isLandscape === 'true' && !!el && el.clientWidth > el.clientHeight;

export function useReaderDocument(args: ReaderOpenArgs, env: ReaderEnv) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const pagesRef = useRef<HTMLDivElement | null>(null);
  const viewRef = useRef<PageView | null>(null);
  const [status, setStatus] = useState<ReaderStatus>('loading');
  const [label, setLabel] = useState('');
  const [announcement, setAnnouncement] = useState('');
  const [viewReady, setViewReady] = useState(false);
  // The same view as in `viewRef`, kept as state because setting a ref doesn't render again.
  const [readyView, setReadyView] = useState<PageView | null>(null);
  const [shown, setShown] = useState<number[]>([]);
  const [nav, setNav] = useState({ back: false, forward: false });
  const productId = String(args.record?.productId ?? '');

  const update = useCallback(() => {
    const view = viewRef.current;
    if (!view) return;
    setLabel(pageLabel(view.shownPages, view.pageCount));
    setAnnouncement(pageAnnouncement(view.shownPages, view.pageCount));
    setNav({ back: view.canGoBack(), forward: view.canGoForward() });
    setShown(view.shownPages);
    const first = view.shownPages[0];
    // With no page shown there is nothing to remember, so the stored place is left as it was.
    if (first) env.rememberPage(productId, first, view.pageCount, view.shownPages[view.shownPages.length - 1]);
  }, [productId, env]);

  useEffect(() => {
    let cancelled = false;
    let close: (() => Promise<void>) | null = null;
    (async () => {
      try {
        const [engine, source] = await Promise.all([import('../engine/readerEngine.web'), env.source(args)]);
        if (cancelled) return;
        if (!source) throw new engine.ReaderLoadError('missing file', 'missing');
        const opened = await engine.openDocument(source, args.record?.secret_key || undefined);
        close = opened.close;
        // Unmounting during the opening runs the cleanup while `close` is still null, so the
        // document has to be closed here.
        if (cancelled || !pagesRef.current || !areaRef.current) {
          void opened.close();
          return;
        }
        const view = new engine.PageView({
          container: pagesRef.current,
          frame: areaRef.current,
          doc: opened.doc,
          twoUp: wantsSpreads(args, areaRef.current),
          onShownRendered: () => {
            if (!cancelled) setStatus('ready');
          },
          onError: () => {
            if (!cancelled) setStatus('error');
          },
        });
        viewRef.current = view;
        // The view is already in the ref during this wait, so the cleanup can destroy it. 'ready'
        // is not set here but once the view reports its pages rendered.
        view.showPage(await env.startPage(args));
        update();
        setViewReady(true);
        setReadyView(view);
      } catch {
        if (!cancelled) setStatus('error');
      }
    })();
    return () => {
      cancelled = true;
      viewRef.current?.destroy();
      viewRef.current = null;
      void close?.();
    };
    // One document per reader session (the host remounts the view for another edition).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (status !== 'loading') env.onStatus?.(status);
  }, [status, env]);

  useEffect(() => {
    const area = areaRef.current;
    if (!area || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const view = viewRef.current;
      if (!view) return;
      // The spread choice comes before the layout that uses it, and `update` comes last because
      // the shown pages may have changed with it.
      view.setTwoUp(wantsSpreads(args, area));
      view.relayout();
      update();
    });
    observer.observe(area);
    return () => observer.disconnect();
  }, [args, update]);

  const next = useCallback(() => {
    // Labels and the remembered page are refreshed only when the view reports that it moved.
    if (viewRef.current?.next()) update();
  }, [update]);
  const previous = useCallback(() => {
    if (viewRef.current?.previous()) update();
  }, [update]);
  const pick = useCallback(
    (page: number) => {
      const view = viewRef.current;
      if (!view) return;
      view.showPage(page);
      update();
    },
    [update],
  );

  return { areaRef, pagesRef, viewRef, status, label, announcement, viewReady, readyView, shown, nav, update, next, previous, pick };
}

