// The web has no system font scaling and no input underline: nothing to set. (A variant of its
// own, so the web bundle does not take in the whole of React Native Web for the lookup.)
export function applyTextDefaults(): void {}
