// Build-time checks of a release build's settings. Plain CommonJS: the bundler's configuration
// (metro.config.js) runs it before anything is bundled, so a bad release fails the build, not the app.

const { Buffer } = require('node:buffer');
const { isLoopbackHost, schemeAllowedInRelease } = require('../src/config_address');

/** The development Fernet key of src/config_dev_key.ts; a release must bring its own. */
const DEV_FERNET_KEY = '_unktyhm1NdnR3gzFNescht-3_iSyOKQe3JgU0GdadY=';

function isRelease(env) {
  return env.EXPO_PUBLIC_RELEASE === '1';
}

/**
 * The help and feedback page opens in the browser from the app: over https only, and set on
 * purpose (without it a release would point at the development backend's page).
 */
function feedbackProblems(env) {
  const feedback = env.EXPO_PUBLIC_FEEDBACK_URL;
  if (!feedback) return ['EXPO_PUBLIC_FEEDBACK_URL is not set'];
  let url = null;
  try {
    url = new URL(feedback);
  } catch {
    return [`EXPO_PUBLIC_FEEDBACK_URL is not an address: ${feedback}`];
  }
  const problems = url.protocol === 'https:' ? [] : [`EXPO_PUBLIC_FEEDBACK_URL must use https: ${feedback}`];
  if (hasCredentials(url)) problems.push('EXPO_PUBLIC_FEEDBACK_URL must not carry a user name or password');
  return problems;
}

/** An address with a user name or password would ship that credential inside every build. */
function hasCredentials(url) {
  return url.username !== '' || url.password !== '';
}

/**
 * A Fernet key is 32 bytes in URL-safe base64. A key that does not decode to that, or whose
 * bytes are all one value (a placeholder such as 32 zero bytes), protects nothing.
 * The message never repeats the key.
 */
function fernetKeyProblem(key) {
  if (!/^[A-Za-z0-9_-]{43}=$/.test(key))
    return 'EXPO_PUBLIC_FERNET_KEY is not a Fernet key (32 bytes in URL-safe base64)';
  const bytes = Buffer.from(key.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  if (bytes.length !== 32) return 'EXPO_PUBLIC_FERNET_KEY is not a Fernet key (32 bytes in URL-safe base64)';
  if (bytes.every((b) => b === bytes[0])) return 'EXPO_PUBLIC_FERNET_KEY is one byte repeated, not a key';
  return null;
}

/** The problems of a release build's settings, as messages; none for a development build. */
function releaseProblems(env) {
  if (!isRelease(env)) return [];
  const problems = [];
  const base = env.EXPO_PUBLIC_API_BASE_URL;
  if (!base) problems.push('EXPO_PUBLIC_API_BASE_URL is not set');
  else {
    let url = null;
    try {
      url = new URL(base);
    } catch {
      problems.push(`EXPO_PUBLIC_API_BASE_URL is not an address: ${base}`);
    }
    if (url && !schemeAllowedInRelease(url)) {
      problems.push(`EXPO_PUBLIC_API_BASE_URL must use https (plain http only to loopback): ${base}`);
    }
    if (url && hasCredentials(url)) {
      problems.push('EXPO_PUBLIC_API_BASE_URL must not carry a user name or password');
    }
    if (url && (url.pathname.replace(/\/+$/, '') !== '' || url.search !== '' || url.hash !== '')) {
      problems.push(
        `EXPO_PUBLIC_API_BASE_URL must be scheme and host only, without path, query or fragment: ${base}`,
      );
    }
  }
  const key = env.EXPO_PUBLIC_FERNET_KEY;
  if (!key) problems.push('EXPO_PUBLIC_FERNET_KEY is not set');
  else if (key === DEV_FERNET_KEY) problems.push('EXPO_PUBLIC_FERNET_KEY is the development key');
  else {
    const problem = fernetKeyProblem(key);
    if (problem) problems.push(problem);
  }
  problems.push(...feedbackProblems(env));
  return problems;
}

/**
 * A phone release has one more rule: loopback is the phone itself there, so an address that
 * passes for a web build served beside its backend reaches nothing on a phone.
 */
function phoneReleaseProblems(env) {
  const problems = releaseProblems({ ...env, EXPO_PUBLIC_RELEASE: '1' });
  try {
    const url = new URL(env.EXPO_PUBLIC_API_BASE_URL);
    if (isLoopbackHost(url.hostname)) {
      problems.push(
        `EXPO_PUBLIC_API_BASE_URL is loopback, which on a phone is the phone itself: ${env.EXPO_PUBLIC_API_BASE_URL}`,
      );
    }
  } catch {
    // a missing or unreadable address is already among the problems
  }
  return problems;
}

/** Throws with every problem listed when a release build's settings are not fit for release. */
function assertReleaseSettings(env) {
  const problems = releaseProblems(env);
  if (problems.length > 0) {
    throw new Error(`Release build refused (EXPO_PUBLIC_RELEASE=1):\n  - ${problems.join('\n  - ')}`);
  }
}

/**
 * A phone's bundle made without development mode (Gradle's release build, `expo export` for
 * Android) is held to the release rules even without the switch, so a phone never ships calling
 * the development address. EXPO_PUBLIC_RELEASE=0 marks a development bundle made on purpose.
 */
function assertBundleSettings(env, { platform, dev }) {
  if (platform === 'web' || dev || env.EXPO_PUBLIC_RELEASE === '0') return;
  const problems = phoneReleaseProblems(env);
  if (problems.length > 0) {
    throw new Error(
      `Release build refused (${platform}: a bundle without development mode is a release; EXPO_PUBLIC_RELEASE=0 marks a development one):\n  - ${problems.join('\n  - ')}`,
    );
  }
}

/** The prebuild of the phone project: with the release switch, the phone's release rules. */
function assertPhoneReleaseSettings(env) {
  if (!isRelease(env)) return;
  const problems = phoneReleaseProblems(env);
  if (problems.length > 0) {
    throw new Error(`Release build refused (EXPO_PUBLIC_RELEASE=1):\n  - ${problems.join('\n  - ')}`);
  }
}

module.exports = {
  DEV_FERNET_KEY,
  assertBundleSettings,
  assertPhoneReleaseSettings,
  assertReleaseSettings,
  releaseProblems,
};
