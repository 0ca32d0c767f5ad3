// The native hosts start the root component under the app's registered name instead of Expo's
// "main" (the entry point registers both).
const { WarningAggregator, createRunOncePlugin, withAppDelegate, withMainActivity } = require('expo/config-plugins');

/**
 * Group 1 keeps everything before the quoted name, so in getMainComponentName(): String = "main"
 * only "main" is replaced.
 */
const ANDROID = /(getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
const IOS = /(withModuleName:\s*)"[^"]*"/;

/**
 * Without a match it warns and returns the contents unchanged, so the build goes on with the old
 * name.
 */
function setName(contents, pattern, name, platform, file) {
  if (!pattern.test(contents)) {
    WarningAggregator.addWarningForPlatform(platform, 'with-main-component-name', `${file} has no root component name to set; it starts "main"`);
    return contents;
  }
  // JSON.stringify supplies the quotes the pattern consumed. The pattern is not global, so only
  // the first match changes.
  return contents.replace(pattern, `$1${JSON.stringify(name)}`);
}

const nameInMainActivity = (contents, name) => setName(contents, ANDROID, name, 'android', 'MainActivity');
const nameInAppDelegate = (contents, name) => setName(contents, IOS, name, 'ios', 'AppDelegate');

const withMainComponentName = (config, { name } = {}) => {
  // Options default to an empty object, so leaving them out also ends in this error.
  if (!name) throw new Error('with-main-component-name needs { name }');
  config = withMainActivity(config, (c) => {
    c.modResults.contents = nameInMainActivity(c.modResults.contents, name);
    return c;
  });
  config = withAppDelegate(config, (c) => {
    c.modResults.contents = nameInAppDelegate(c.modResults.contents, name);
    return c;
  });
  return config;
};

module.exports = createRunOncePlugin(withMainComponentName, 'with-main-component-name', '1.0.0');
// Attached after the assignment above, which replaces the whole exports object.
module.exports.nameInMainActivity = nameInMainActivity;
module.exports.nameInAppDelegate = nameInAppDelegate;
