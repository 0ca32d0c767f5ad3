import type { ViewProps } from 'react-native';

/** A view whose content can be taken out of the tab order and the accessibility tree. */
export type InertViewProps = ViewProps & { inert: boolean };
