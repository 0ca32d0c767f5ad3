import React, { useEffect, useRef } from 'react';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';
import type { BridgedPageProps } from './bridgedPage.types';
import { packagedPageAddress } from './index';

export type { BridgedPageProps } from './bridgedPage.types';

// The page gets no file access of its own: Android's packaged assets load without it (and its
// WebView cannot limit file access to one folder), and iOS may read the page file alone. Whatever
// the page needs from the app's files comes in messages. It never leaves for another address.
export function BridgedPage({ page, title, onMessage, sendRef, style, testID }: BridgedPageProps): React.JSX.Element {
  const ref = useRef<NativeWebView>(null);
  const address = packagedPageAddress(page);
  useEffect(() => {
    sendRef.current = (text: string) => ref.current?.postMessage(text);
    return () => {
      sendRef.current = null;
    };
  }, [sendRef]);
  return (
    <NativeWebView
      ref={ref}
      source={{ uri: address }}
      style={style}
      testID={testID}
      accessibilityLabel={title}
      javaScriptEnabled
      domStorageEnabled={false}
      originWhitelist={['file://*']}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowingReadAccessToURL={address}
      setSupportMultipleWindows={false}
      onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
      onShouldStartLoadWithRequest={(request) => request.url === address || request.url.endsWith('/' + page)}
    />
  );
}
