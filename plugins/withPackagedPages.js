// Ships the app's own web pages (the user guide, the reader page) where each system's web view
// finds them: Android's packaged assets (file:///android_asset/<name>) and the iOS app bundle
// ("./<name>"). Pages made by a script of the build (the reader page) are built first.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const { IOSConfig, createRunOncePlugin, withDangerousMod, withXcodeProject } = require('expo/config-plugins');

/** Runs the build scripts once per prebuild. */
const builtFor = new Set();
function buildPages(projectRoot, scripts) {
  for (const script of scripts) {
    const key = projectRoot + '|' + script;
    if (builtFor.has(key)) continue;
    execFileSync(process.execPath, [path.resolve(projectRoot, script)], { cwd: projectRoot, stdio: 'inherit' });
    builtFor.add(key);
  }
}

const copyPages = (projectRoot, dir, pages) => {
  fs.mkdirSync(dir, { recursive: true });
  return pages.map((page) => {
    const target = path.join(dir, path.basename(page));
    fs.copyFileSync(path.resolve(projectRoot, page), target);
    return target;
  });
};

/** Copies the pages into an Android project's assets folder; answers the copies' paths. */
function copyAndroidPages(projectRoot, androidRoot, pages) {
  return copyPages(projectRoot, path.join(androidRoot, 'app', 'src', 'main', 'assets'), pages);
}

/** Copies the pages beside an iOS project's sources, where the app bundle takes them from; answers the copies' paths. */
function copyIosPages(projectRoot, iosRoot, projectName, pages) {
  return copyPages(projectRoot, path.join(iosRoot, projectName), pages);
}

const withPackagedPages = (config, { pages = [], build = [] } = {}) => {
  config = withDangerousMod(config, [
    'android',
    (c) => {
      buildPages(c.modRequest.projectRoot, build);
      copyAndroidPages(c.modRequest.projectRoot, c.modRequest.platformProjectRoot, pages);
      return c;
    },
  ]);
  config = withXcodeProject(config, (c) => {
    buildPages(c.modRequest.projectRoot, build);
    const projectName = IOSConfig.XcodeUtils.getProjectName(c.modRequest.projectRoot);
    copyIosPages(c.modRequest.projectRoot, c.modRequest.platformProjectRoot, projectName, pages);
    for (const page of pages) {
      const filepath = `${projectName}/${path.basename(page)}`;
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
module.exports.copyIosPages = copyIosPages;
module.exports.buildPages = buildPages;
