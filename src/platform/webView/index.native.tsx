/*
 * Shows a page in the native web view and passes the page's messages and load events to the
 * caller's handlers. With packagedOnly set, the view is kept to the app's own pages and other
 * addresses go to the system.
 */
import React from 'react';
import { Platform } from 'react-native';
import { WebView as NativeWebView, type WebViewMessageEvent } from 'react-native-webview';
import { linking } from '../linking';
import type { WebViewProps } from './types';

export type { WebViewProps } from './types';

/** Android reads packaged pages from the app's assets; iOS from the bundle, relative to the app. */
export const packagedPageAddress = (name: string): string =>
  Platform.OS === 'android' ? 'file:///android_asset/' + name : './' + name;

const isPackaged = (url: string) => url.startsWith('file://') || url.startsWith('./') || url === 'about:blank';

export function WebView(props: WebViewProps): React.JSX.Element {
  const { address, injectedScript, onMessage, onLoadStart, onLoadEnd, packagedOnly, domStorage, scalesToFit, title, style, testID } = props;
  return (
    <NativeWebView
      source={{ uri: address }}
      style={style}
      testID={testID}
      accessibilityLabel={title}
      javaScriptEnabled
      domStorageEnabled={!!domStorage}
      scalesPageToFit={scalesToFit}
      originWhitelist={packagedOnly ? ['file://*', 'about:*'] : ['http://*', 'https://*', 'about:*']}
      allowFileAccess={packagedOnly}
      injectedJavaScript={injectedScript ? injectedScript + '\ntrue;' : undefined}
      onMessage={(event: WebViewMessageEvent) => onMessage?.(event.nativeEvent.data)}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onShouldStartLoadWithRequest={(request) => {
        // Returning true lets the view load the address; without packagedOnly that holds for every
        // request.
        if (!packagedOnly || isPackaged(request.url)) return true;
        linking.openURL(request.url).catch(() => undefined);
        // Stops the load here, so the packaged page stays in view.
        return false;
      }}
    />
  );
}
