// The build-time settings babel-preset-expo inlines into the app: every EXPO_PUBLIC_* variable.
// CommonJS so that metro.config.js and the build scripts read them the same way.
const crypto = require('node:crypto');

const PREFIX = 'EXPO_PUBLIC_';

function sha256(text) {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/**
 * Each EXPO_PUBLIC_* name, sorted, with a digest of its value. Digests rather than values: the record
 * is kept in dist/, which the demo backend serves, and not every EXPO_PUBLIC_* variable in a shell
 * ends up in the bundle.
 */
function publicSettingDigests(env) {
  const digests = {};
  for (const name of Object.keys(env)
    .filter((n) => n.startsWith(PREFIX))
    .sort()) {
    if (env[name] !== undefined) digests[name] = sha256(env[name]);
  }
  return digests;
}

/** One digest over every EXPO_PUBLIC_* name and value. */
function publicSettingsDigest(env) {
  return sha256(JSON.stringify(publicSettingDigests(env)));
}

/** A copy of env without any EXPO_PUBLIC_* variable. */
function withoutPublicSettings(env) {
  return Object.fromEntries(Object.entries(env).filter(([name]) => !name.startsWith(PREFIX)));
}

module.exports = { PREFIX, publicSettingDigests, publicSettingsDigest, withoutPublicSettings };
