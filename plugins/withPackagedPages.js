// Ships the app's own web pages (the user guide) where each system's web view finds them:
// Android's packaged assets (file:///android_asset/<name>) and the iOS app bundle ("./<name>").
const fs = require('node:fs');
const path = require('node:path');
const { IOSConfig, createRunOncePlugin, withDangerousMod, withXcodeProject } = require('expo/config-plugins');

/** Copies the pages into an Android project's assets folder; answers the copies' paths. */
function copyAndroidPages(projectRoot, androidRoot, pages) {
  const dir = path.join(androidRoot, 'app', 'src', 'main', 'assets');
  fs.mkdirSync(dir, { recursive: true });
  return pages.map((page) => {
    const target = path.join(dir, path.basename(page));
    fs.copyFileSync(path.resolve(projectRoot, page), target);
    return target;
  });
}

const withPackagedPages = (config, { pages = [] } = {}) => {
  config = withDangerousMod(config, [
    'android',
    (c) => {
      copyAndroidPages(c.modRequest.projectRoot, c.modRequest.platformProjectRoot, pages);
      return c;
    },
  ]);
  config = withXcodeProject(config, (c) => {
    const projectName = IOSConfig.XcodeUtils.getProjectName(c.modRequest.projectRoot);
    for (const page of pages) {
      const name = path.basename(page);
      fs.copyFileSync(path.resolve(c.modRequest.projectRoot, page), path.join(c.modRequest.platformProjectRoot, projectName, name));
      const filepath = `${projectName}/${name}`;
      if (!c.modResults.hasFile(filepath)) {
        IOSConfig.XcodeUtils.addResourceFileToGroup({ filepath, groupName: projectName, isBuildFile: true, project: c.modResults });
      }
    }
    return c;
  });
  return config;
};

module.exports = createRunOncePlugin(withPackagedPages, 'with-packaged-pages', '1.0.0');
module.exports.copyAndroidPages = copyAndroidPages;
