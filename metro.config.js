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

const path = require('path');

// The web build's fonts are WOFF2 (assets/fonts, cut by scripts/subsetFonts.mjs).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// zod re-exports all of its locales from its core and mini entries; none is used. The web resolves
// zod's ES modules (locales/index.js), the phones its CommonJS files (locales/index.cjs).
const noZodLocales = path.join(__dirname, 'scripts', 'metro', 'noZodLocales.js');
const ZOD_LOCALES = /^\.\.\/locales\/index\.c?js$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD_LOCALES.test(moduleName) && /[\\/]zod[\\/]v4[\\/](core|mini)[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: noZodLocales };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Every import() first waits for the chunk that the web build leaves out of the page
// (scripts/metro/asyncRequire.js, around Expo's own handler).
config.transformer.asyncRequireModulePath = path.join(__dirname, 'scripts', 'metro', 'asyncRequire.js');

module.exports = config;
