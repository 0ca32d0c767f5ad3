import type { ViewProps } from 'react-native';

/** A view whose content can be taken out of the tab order and the accessibility tree. */
export type InertViewProps = ViewProps & {
  inert: boolean;
  /** A layer shown above the screen (a drawer): when shown it takes the focus, and gives it back when hidden. */
  takesFocus?: boolean;
  /** Changes when content drawn after the layer was shown arrives: a shown layer then takes the focus it could not take before. */
  contentKey?: number;
  /** Called on the Escape key while the layer is shown. */
  onEscape?: () => void;
};
