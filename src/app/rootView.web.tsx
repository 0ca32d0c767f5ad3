import React from 'react';
import { View, type ViewProps } from 'react-native';

// No view of the web build uses the gesture handler (the navigators' web views take plain
// events), so its root is a plain view and the library stays out of the page.
export function RootView(props: ViewProps): React.JSX.Element {
  return <View {...props} />;
}
