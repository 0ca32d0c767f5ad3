// Puts the notification sound where each system looks for it: Android's res/raw (a channel names
// its sound by resource name) and the iOS app bundle (a notification names its sound by file name).
const fs = require('node:fs');
const path = require('node:path');
const { IOSConfig, createRunOncePlugin, withDangerousMod, withXcodeProject } = require('expo/config-plugins');

// Android resource names: lower-case letters, digits and underscores, starting with a letter.
const RESOURCE_NAME = /^[a-z][a-z0-9_]*\.(wav|mp3|ogg)$/;

function soundName(sound) {
  const name = path.basename(sound ?? '');
  if (!RESOURCE_NAME.test(name)) throw new Error(`Notification sound "${sound}" must be a .wav, .mp3 or .ogg file named like an Android resource`);
  return name;
}

/** Copies the sound into an Android project's res/raw folder; answers the copy's path. */
function copyAndroidSound(projectRoot, androidRoot, sound) {
  const dir = path.join(androidRoot, 'app', 'src', 'main', 'res', 'raw');
  fs.mkdirSync(dir, { recursive: true });
  const target = path.join(dir, soundName(sound));
  fs.copyFileSync(path.resolve(projectRoot, sound), target);
  return target;
}

const withNotificationSound = (config, { sound } = {}) => {
  const name = soundName(sound);
  config = withDangerousMod(config, [
    'android',
    (c) => {
      copyAndroidSound(c.modRequest.projectRoot, c.modRequest.platformProjectRoot, sound);
      return c;
    },
  ]);
  config = withXcodeProject(config, (c) => {
    const projectName = IOSConfig.XcodeUtils.getProjectName(c.modRequest.projectRoot);
    fs.copyFileSync(path.resolve(c.modRequest.projectRoot, sound), path.join(c.modRequest.platformProjectRoot, projectName, name));
    const filepath = `${projectName}/${name}`;
    if (!c.modResults.hasFile(filepath)) {
      IOSConfig.XcodeUtils.addResourceFileToGroup({ filepath, groupName: projectName, isBuildFile: true, project: c.modResults });
    }
    return c;
  });
  return config;
};

module.exports = createRunOncePlugin(withNotificationSound, 'with-notification-sound', '1.0.0');
module.exports.copyAndroidSound = copyAndroidSound;
module.exports.soundName = soundName;
