// A build without the Firebase project files has no push messaging: said once per platform at prebuild.
const { WarningAggregator, createRunOncePlugin } = require('expo/config-plugins');

const withPushOff = (config, { missing = [] } = {}) => {
  const message = `push messaging is off in this build: ${missing.join(' and ')} not found (see README, "Building for phones")`;
  WarningAggregator.addWarningAndroid('with-push-off', message);
  WarningAggregator.addWarningIOS('with-push-off', message);
  return config;
};

module.exports = createRunOncePlugin(withPushOff, 'with-push-off', '1.0.0');
