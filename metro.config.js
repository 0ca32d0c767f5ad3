const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// sql.js ships its engine as wasm; pdf.js's worker is served as a static asset.
config.resolver.assetExts.push('wasm');
// The transform cache does not key on inlined EXPO_PUBLIC_* values: keep the test build's
// modules (test hooks on) apart from the production build's.
config.cacheVersion = `${config.cacheVersion ?? ''}|e2e=${process.env.EXPO_PUBLIC_E2E === '1' ? 1 : 0}`;

// The web build keeps only what it draws. Swapped, on the web only:
// - modules that import React Native's namespace, for ones that import by name;
// - Animated's section list and the header's search bar (drawn nowhere), and the navigators'
//   static configuration (no navigator is built from one), for stand-ins that throw if used;
// - React Native Screens, for the two of its views the navigators draw;
// - the navigators' `color` package, for one that knows only the alpha they read and write
//   (metro/color.js).
const webByName = {
  [path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'Stack', 'Card.js')]: {
    '../InteractionManager': path.join(__dirname, 'metro', 'stackInteractionManager.js'),
  },
  [path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js')]: {
    './components/AnimatedSectionList': path.join(__dirname, 'metro', 'animatedSectionList.js'),
  },
  [path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'Screens.js')]: {
    'react-native-screens': path.join(__dirname, 'metro', 'navigatorScreens.js'),
  },
  [path.join('@react-navigation', 'drawer', 'lib', 'module', 'views', 'ScreenFallback.js')]: {
    'react-native-screens': path.join(__dirname, 'metro', 'navigatorScreens.js'),
  },
  [path.join('@react-navigation', 'core', 'lib', 'module', 'createNavigatorFactory.js')]: {
    './StaticNavigation.js': path.join(__dirname, 'metro', 'staticNavigation.js'),
  },
  [path.join('@react-navigation', 'core', 'lib', 'module', 'index.js')]: {
    './StaticNavigation.js': path.join(__dirname, 'metro', 'staticNavigation.js'),
  },
  [path.join('@react-navigation', 'elements', 'lib', 'module', 'Header', 'Header.js')]: {
    './HeaderSearchBar.js': path.join(__dirname, 'metro', 'headerSearchBar.js'),
  },
};
const webPackages = {
  color: path.join(__dirname, 'metro', 'color.js'),
};
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const origin = Object.keys(webByName).find((suffix) => context.originModulePath.endsWith(suffix));
    const swapped = origin && webByName[origin][moduleName];
    if (swapped) return { type: 'sourceFile', filePath: swapped };
    if (Object.hasOwn(webPackages, moduleName)) return { type: 'sourceFile', filePath: webPackages[moduleName] };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
