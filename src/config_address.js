// Which schemes the backend API's base address may use, decided once: the app checks its address
// at start-up (src/config.ts) and the release check of the build (scripts/release_check.js) refuses
// a release with it, so the two can never disagree. Plain CommonJS, for the build's own Node side.

/** Whether `hostname` (as `URL` gives it) is this machine itself. */
function isLoopbackHost(hostname) {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Whether a release may talk to `url` (a parsed `URL`) with its scheme: https anywhere, plain
 * http only to this machine itself, where nothing travels over a network.
 */
function schemeAllowedInRelease(url) {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

module.exports = { isLoopbackHost, schemeAllowedInRelease };
