// The navigators' static configuration, for the web build: every navigator of the app is built
// from its screens as components, and the static form brings its own screen and linking builder
// into the entry script. The screen factory the navigator modules call as they load stays (it
// hands back what it is given); asking for the rest says so.
export function createScreenFactory() {
  return (config) => config;
}

function leftOut() {
  throw new Error("The navigators' static configuration is left out of the web build (metro.config.js)");
}
export const createComponentForStaticNavigation = leftOut;
export const createComponentForStaticNavigationDeprecated = leftOut;
export const createPathConfigForStaticNavigation = leftOut;
