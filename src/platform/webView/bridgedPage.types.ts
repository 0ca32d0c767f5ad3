import type { StyleProp, ViewStyle } from 'react-native';

// A packaged page of the app that talks with it only through messages (the phone reader's page).
export type BridgedPageProps = {
  /** The packaged page's file name (e.g. "Reader.html"). */
  page: string;
  /** What the view shows, for assistive technology. */
  title: string;
  /** A text the page posted. */
  onMessage: (text: string) => void;
  /** Set to the function that posts a text to the page. */
  sendRef: { current: ((text: string) => void) | null };
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
