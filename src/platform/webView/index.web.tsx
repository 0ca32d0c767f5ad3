import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { linking } from '../linking';
import { FS_URL_PREFIX } from '../fileSystem/index.web';
import type { WebViewProps } from './types';

export type { WebViewProps } from './types';

// The web view of the browser: a sandboxed <iframe>. It loads only web pages (http:, https:) and the
// app's own packaged files; anything else (javascript:, data:, file:) leaves it blank. A script
// can run only in a page of the app's own origin (a browser keeps other origins' pages apart);
// such a page talks to the app through window.ReactNativeWebView.postMessage, as on the phone.
// Other pages may post to the app with window.parent.postMessage.

/** Packaged pages lie beside the app's index.html. */
export const packagedPageAddress = (name: string): string =>
  typeof window === 'undefined' ? '/' + name : new URL('/' + name, window.location.origin).href;

/** The address the frame may load, or '' (blank). */
export const frameAddress = (address: string, packagedOnly: boolean): string => {
  if (!address || typeof window === 'undefined') return '';
  let url: URL;
  try {
    url = new URL(address.trim(), window.location.href);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  if (packagedOnly && url.origin !== window.location.origin) return '';
  return url.href;
};

// What every framed page may do: run scripts, send forms, open pop-ups (as ordinary windows)
// and hand mail and phone links to the system. It may never navigate the app's tab.
const SANDBOX = [
  'allow-scripts',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-modals',
  'allow-downloads',
  'allow-presentation',
  'allow-top-navigation-to-custom-protocols',
].join(' ');

// A stored file is answered by the service worker, which a frame of opaque origin never reaches;
// its answers carry a sandbox policy of their own, so it stays inert with the app's origin kept.
const storedFile = (src: string): boolean => new URL(src).pathname.startsWith(FS_URL_PREFIX + '/');

/**
 * The frame's sandbox. A page keeps its origin only when the app must reach into it (its
 * packaged pages, a page of its origin that it scripts) or, for an outside page, when it is
 * given storage of its own (a video service's player needs it); any other page, and any page it
 * leads the frame to, runs with an opaque origin, so that even a page of the app's own origin
 * loaded that way cannot reach the app's storage or its window.
 */
export const frameSandbox = (src: string, options: { packagedOnly: boolean; scripted: boolean; ownStorage: boolean }): string => {
  let own = false;
  try {
    own = typeof window !== 'undefined' && new URL(src).origin === window.location.origin;
  } catch {
    own = false;
  }
  const keep = own ? options.packagedOnly || options.scripted || storedFile(src) : options.ownStorage;
  return keep ? SANDBOX + ' allow-same-origin' : SANDBOX;
};

type FrameWindow = Window & { ReactNativeWebView?: { postMessage(data: unknown): void }; Function: FunctionConstructor };

/** The frame's window when its page is of the app's own origin; null otherwise. */
const ownOriginWindow = (frame: HTMLIFrameElement): FrameWindow | null => {
  try {
    const win = frame.contentWindow as FrameWindow | null;
    if (!win || win.location.origin !== window.location.origin || win.location.href === 'about:blank') return null;
    return win;
  } catch {
    return null;
  }
};

export function WebView(props: WebViewProps): React.JSX.Element {
  const { address, injectedScript, packagedOnly = false, domStorage = false, title, style, testID } = props;
  const src = frameAddress(address, packagedOnly);
  const sandbox = frameSandbox(src, { packagedOnly, scripted: !!injectedScript, ownStorage: domStorage });
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // The latest handlers, read when the page calls back.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (src) latest.current.onLoadStart?.();
    else latest.current.onLoadEnd?.();
  }, [src]);

  // Pages of other origins can only post to the app's window.
  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || event.source !== frame.contentWindow || typeof event.data !== 'string') return;
      latest.current.onMessage?.(event.data);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, []);

  const onLoad = () => {
    const frame = frameRef.current;
    if (!frame || !src) return;
    const win = ownOriginWindow(frame);
    if (win) {
      win.ReactNativeWebView = { postMessage: (data: unknown) => latest.current.onMessage?.(String(data)) };
      if (packagedOnly) {
        // A link out of the packaged pages is handed to the system, never loaded here.
        win.document.addEventListener(
          'click',
          (event) => {
            const target = event.target as Element | null;
            const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
            if (!anchor) return;
            let url: URL;
            try {
              url = new URL(anchor.getAttribute('href') ?? '', win.location.href);
            } catch {
              return;
            }
            if (url.origin === window.location.origin && (url.protocol === 'http:' || url.protocol === 'https:')) return;
            event.preventDefault();
            linking.openURL(url.href).catch(() => undefined);
          },
          true,
        );
      }
      const script = latest.current.injectedScript;
      if (script) {
        try {
          new win.Function(script)();
        } catch (error) {
          console.warn('web view script failed', error);
        }
      }
    }
    latest.current.onLoadEnd?.();
  };

  // The frame element is keyed by its script and its sandbox: a change applies from a fresh load.
  return (
    <View style={[styles.box, style]} testID={testID}>
      {React.createElement('iframe', {
        key: (injectedScript ?? '') + '|' + sandbox,
        sandbox,
        ref: frameRef,
        src: src || undefined,
        title,
        onLoad,
        'data-address': src,
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: 'white' },
        allow: 'autoplay; fullscreen; encrypted-media; picture-in-picture',
        allowFullScreen: true,
        referrerPolicy: 'strict-origin-when-cross-origin',
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
