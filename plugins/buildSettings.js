// The build settings the phone projects take from the environment, checked before use: a
// release build refuses the sample's placeholders where they would only fail on a device.

// What Google issues: a 12-digit project number, a hyphen, 32 lower-case letters and digits.
const GOOGLE_CLIENT_ID = /^(\d{12}-[a-z0-9]{32})\.apps\.googleusercontent\.com$/;
const GOOGLE_SUFFIX = '.apps.googleusercontent.com';

/** The sample publication's stand-ins (also the bundle's defaults, in src/config/Constants.ts). */
const GOOGLE_PLACEHOLDERS = {
  EXPO_PUBLIC_WEB_CLIENT_ID: 'quorrel-web.apps.googleusercontent.com',
  EXPO_PUBLIC_ANDROID_CLIENT_ID: 'quorrel-android.apps.googleusercontent.com',
  EXPO_PUBLIC_IOS_CLIENT_ID: 'quorrel-ios.apps.googleusercontent.com',
};

const APS_ENVIRONMENTS = ['development', 'production'];

const isRelease = (env) => env.APP_VARIANT === 'release';

/** The iOS URL scheme Google's sign-in returns to: the client id reversed. */
function googleIosUrlScheme(iosClientId) {
  if (!iosClientId.endsWith(GOOGLE_SUFFIX)) {
    throw new Error(`EXPO_PUBLIC_IOS_CLIENT_ID "${iosClientId}" is not a Google OAuth client id (it ends in "${GOOGLE_SUFFIX}")`);
  }
  return 'com.googleusercontent.apps.' + iosClientId.slice(0, -GOOGLE_SUFFIX.length);
}

/** APNs' environment: APS_ENVIRONMENT, else production for a release build and development otherwise. */
function apsEnvironment(env) {
  const value = env.APS_ENVIRONMENT || (isRelease(env) ? 'production' : 'development');
  if (!APS_ENVIRONMENTS.includes(value)) {
    throw new Error(`APS_ENVIRONMENT must be "development" or "production", not "${value}"`);
  }
  return value;
}

/** Google's client ids, each from its build setting or the placeholder; a release build refuses placeholders. */
function googleClientIds(env) {
  const ids = {};
  const wrong = [];
  for (const [name, placeholder] of Object.entries(GOOGLE_PLACEHOLDERS)) {
    const value = env[name] || placeholder;
    ids[name] = value;
    if (isRelease(env) && !GOOGLE_CLIENT_ID.test(value)) {
      wrong.push(env[name] ? `${name} "${value}" is not a client id Google issued` : `${name} is not set`);
    }
  }
  if (wrong.length > 0) {
    throw new Error(
      `A release build (APP_VARIANT=release) needs the OAuth client ids Google issued for the app ` +
        `(<project number>-<32 letters and digits>${GOOGLE_SUFFIX}); with a placeholder Google sign-in fails on the device. ` +
        wrong.join('; ') + '.',
    );
  }
  return { web: ids.EXPO_PUBLIC_WEB_CLIENT_ID, android: ids.EXPO_PUBLIC_ANDROID_CLIENT_ID, ios: ids.EXPO_PUBLIC_IOS_CLIENT_ID };
}

module.exports = { apsEnvironment, googleClientIds, googleIosUrlScheme, isRelease, GOOGLE_PLACEHOLDERS };
