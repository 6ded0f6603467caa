// Metro keeps transformed modules in a cache under the system temp folder, shared by every checkout
// on the machine, and babel-preset-expo inlines the EXPO_PUBLIC_* values into them. Keying the cache
// on those values keeps a build from shipping the settings of an earlier one.
const { getDefaultConfig } = require('expo/metro-config');
const { publicSettingsDigest } = require('./scripts/web_settings.cjs');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:${publicSettingsDigest(process.env)}`;

module.exports = config;
