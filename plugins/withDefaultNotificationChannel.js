// Notifications that the system shows itself (a notification message while the app is in the
// background) go to the app's own channel, with its sound, instead of Firebase's fallback one.
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';

/** Sets the default channel in a manifest's application; Firebase's library manifest declares one too, which ours replaces. */
function setDefaultChannel(manifest, channelId) {
  manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow({ manifest });
  application['meta-data'] = (application['meta-data'] ?? []).filter((m) => m.$['android:name'] !== DEFAULT_CHANNEL);
  application['meta-data'].push({ $: { 'android:name': DEFAULT_CHANNEL, 'android:value': channelId, 'tools:replace': 'android:value' } });
  return manifest;
}

const withDefaultNotificationChannel = (config, { channelId } = {}) => {
  if (!channelId) throw new Error('with-default-notification-channel needs { channelId }');
  return withAndroidManifest(config, (c) => {
    setDefaultChannel(c.modResults.manifest, channelId);
    return c;
  });
};

module.exports = createRunOncePlugin(withDefaultNotificationChannel, 'with-default-notification-channel', '1.0.0');
module.exports.DEFAULT_CHANNEL = DEFAULT_CHANNEL;
