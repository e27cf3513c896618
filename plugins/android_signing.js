// The release build's signing, written into every prebuild (a `--clean` one included): the
// template signs releases with the debug key every copy of it shares, which would let anyone's
// package replace the app on a phone. The upload key comes from Gradle properties outside the
// repository (~/.gradle/gradle.properties); without them the release build is left unsigned.
// Plain CommonJS: prebuild loads it as it is.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTIES = {
  storeFile: 'TELMORA_UPLOAD_STORE_FILE',
  storePassword: 'TELMORA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TELMORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'TELMORA_UPLOAD_KEY_PASSWORD',
};

const RELEASE_CONFIG = `        release {
            if (project.hasProperty('${PROPERTIES.storeFile}')) {
                storeFile file(${PROPERTIES.storeFile})
                storePassword ${PROPERTIES.storePassword}
                keyAlias ${PROPERTIES.keyAlias}
                keyPassword ${PROPERTIES.keyPassword}
            }
        }
`;

/** The app's build.gradle with release builds signed by the upload key, never the debug one. */
function withReleaseSigning(gradle) {
  let out = gradle;
  if (!out.includes(PROPERTIES.storeFile)) {
    out = out.replace(/(signingConfigs\s*\{\n)/, `$1${RELEASE_CONFIG}`);
  }
  // Only the release build type's line: the debug build keeps the debug key.
  out = out.replace(
    /(release\s*\{[^{}]*?)signingConfig\s+signingConfigs\.debug/,
    `$1signingConfig project.hasProperty('${PROPERTIES.storeFile}') ? signingConfigs.release : null`,
  );
  if (!out.includes(PROPERTIES.storeFile) || /release\s*\{[^{}]*?signingConfigs\.debug/.test(out))
    throw new Error('The release signing could not be written into android/app/build.gradle');
  return out;
}

module.exports = function androidSigning(config) {
  return withAppBuildGradle(config, (modified) => {
    modified.modResults.contents = withReleaseSigning(modified.modResults.contents);
    return modified;
  });
};
module.exports.withReleaseSigning = withReleaseSigning;
module.exports.PROPERTIES = PROPERTIES;
