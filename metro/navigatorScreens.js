// React Native Screens as the stack and drawer navigators use it, for the web: they require the
// package whole (so nothing of it is left out) and take only its screen and container, which
// on the web are React Native Web views. Its native stack, headers and flags stay out.
export { default as Screen } from 'react-native-screens/lib/module/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/lib/module/components/ScreenContainer';
