import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// A swipeable row of pages with page dots under it.
export type PagerProps = {
  /** One child per page. */
  children: ReactNode[];
  initialPage?: number;
  onPageSelected?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
  dotColor?: string;
  activeDotColor?: string;
  testID?: string;
};

export type PagerComponent = ComponentType<PagerProps>;

export const DEFAULT_DOT_COLOR = '#B9B9B9';
export const DEFAULT_ACTIVE_DOT_COLOR = '#333333';

/** The accessible name of a page dot. */
export const dotLabel = (index: number, count: number): string => `Page ${index + 1} of ${count}`;
