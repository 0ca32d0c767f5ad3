// The navigators' header search bar, for the web build: no screen of the app gives its header
// search options, and only those draw it. Drawing it says so.
import * as React from 'react';

export const HeaderSearchBar = React.forwardRef(function HeaderSearchBar() {
  throw new Error("The header's search bar is left out of the web build (metro.config.js)");
});
