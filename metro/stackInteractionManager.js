// The stack navigator's InteractionManager module, for the web: the one export by name, where
// the library's own module takes React Native's whole namespace (and with it every component of
// React Native Web into the entry script).
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
