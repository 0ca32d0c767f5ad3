import type { StyleProp, ViewStyle } from 'react-native';

export type WebViewProps = {
  /** The address to show; empty shows a blank page. */
  address: string;
  /** Run in the page after each load (scripts reach the app through window.ReactNativeWebView.postMessage). */
  injectedScript?: string;
  /** A text the page posted. */
  onMessage?: (data: string) => void;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  /**
   * Only the app's packaged pages load in the view; a link to any other address is handed to
   * the system instead.
   */
  packagedOnly?: boolean;
  /** The page's own storage (the phone's DOM storage switch). */
  domStorage?: boolean;
  /** Pages scaled to fit the view. */
  scalesToFit?: boolean;
  /** What the frame shows, for assistive technology. */
  title: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};


