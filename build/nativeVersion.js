// The phone builds carry the version of package.json: Android's versionName and iOS's marketing
// version are that version, and the build number that both stores demand to grow with every
// upload (versionCode, CFBundleVersion) is made from it, so that a release raises one number only.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const ANDROID_BUILD_FILE = 'android/app/build.gradle';
export const IOS_PROJECT_FILE = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * The build number of a version "major.minor.patch": 1.2.3 gives 10203. It grows with every
 * higher version as long as minor and patch stay below 100. Apple's marketing version takes digits
 * and points only, so a pre-release suffix is refused too.
 * @param {string} version
 * @returns {number}
 */
export function buildNumber(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`The version must be major.minor.patch in digits (got ${version}).`);
  const major = Number(parts[1]);
  const minor = Number(parts[2]);
  const patch = Number(parts[3]);
  if (minor > 99 || patch > 99) {
    throw new Error(`The minor and patch versions must stay below 100 (got ${version}).`);
  }
  const number = major * 10000 + minor * 100 + patch;
  if (number === 0) throw new Error('The version must be above 0.0.0.');
  return number;
}

/**
 * Replaces every match of `pattern` (global, with the text to keep as its first group) by that
 * group and `value`; a file without a match has changed shape and must not pass unnoticed.
 * @param {string} text
 * @param {RegExp} pattern
 * @param {string} value
 * @param {string} what
 * @returns {string}
 */
function setEvery(text, pattern, value, what) {
  let found = 0;
  const result = text.replace(pattern, (_match, kept) => {
    found += 1;
    return `${kept}${value}`;
  });
  if (found === 0) throw new Error(`No ${what} to set.`);
  return result;
}

/**
 * @param {string} gradle the text of android/app/build.gradle
 * @param {string} version
 * @returns {string}
 */
export function withAndroidVersion(gradle, version) {
  const code = setEvery(
    gradle,
    /^(\s*versionCode )\d+$/gm,
    String(buildNumber(version)),
    `versionCode in ${ANDROID_BUILD_FILE}`,
  );
  return setEvery(code, /^(\s*versionName )".*"$/gm, `"${version}"`, 'versionName');
}

/**
 * @param {string} project the text of the Xcode project
 * @param {string} version
 * @returns {string}
 */
export function withIosVersion(project, version) {
  const build = setEvery(
    project,
    /^(\s*CURRENT_PROJECT_VERSION = )[^;]*(?=;$)/gm,
    String(buildNumber(version)),
    `CURRENT_PROJECT_VERSION in ${IOS_PROJECT_FILE}`,
  );
  return setEvery(build, /^(\s*MARKETING_VERSION = )[^;]*(?=;$)/gm, version, 'MARKETING_VERSION');
}

/**
 * Writes the version of the project's package.json into both native projects.
 * @param {string} root the project's folder
 * @returns {string} the version written
 */
export function stampNativeVersions(root) {
  const { version } = /** @type {{ version: string }} */ (
    JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'))
  );
  for (const [file, stamp] of /** @type {const} */ ([
    [ANDROID_BUILD_FILE, withAndroidVersion],
    [IOS_PROJECT_FILE, withIosVersion],
  ])) {
    const path = resolve(root, file);
    writeFileSync(path, stamp(readFileSync(path, 'utf8'), version));
  }
  return version;
}
