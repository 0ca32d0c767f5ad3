// React Native Web's Animated.SectionList, for the web build: no view of the app or of its
// libraries draws one, and the real one brings the whole section-list machinery into the entry
// script. Drawing it says so.
import * as React from 'react';

export default React.forwardRef(function AnimatedSectionList() {
  throw new Error('Animated.SectionList is left out of the web build (metro.config.js)');
});
