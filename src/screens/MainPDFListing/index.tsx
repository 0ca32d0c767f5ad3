import React from 'react';
import { View } from 'react-native';

// The main listing; filled in as its parts land.
export default function MainPDFListing(): React.JSX.Element {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} />;
}
