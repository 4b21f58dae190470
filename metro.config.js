// Metro's transform cache is shared by every build on this machine, and its keys
// do not cover the EXPO_PUBLIC_* values that Babel inlines into the code: without
// this, a build for one server address could be served the transforms of another.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);

config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');

module.exports = config;
