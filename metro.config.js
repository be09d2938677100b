const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// pdf-lib pulls tslib through its package exports, which breaks the web bundle at start.
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') {
    return context.resolveRequest({ ...context, unstable_enablePackageExports: false }, moduleName, platform);
  }
  // The date picker's source carries our patch (Buddhist-era years); its prebuilt copies,
  // which the web build would take, do not.
  if (moduleName === 'react-native-paper-dates') {
    return context.resolveRequest(context, 'react-native-paper-dates/src/index', platform);
  }
  // Paper's default icons load on demand on the web, out of the start scripts. Paper asks for
  // the set under both names; the second is only its fallback.
  if (
    platform === 'web' &&
    /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(moduleName) &&
    /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/widgets/paperIcons.web.tsx') };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web, a module runs when its import is first used rather than when its importer runs:
// the first screens then skip the code of what they do not draw. The device keeps Expo's
// settings. The transformer compiles the web's imports in the form the inliner can defer.
config.transformerPath = require.resolve('./metro.transformer.js');
// Expo's CLI runs that file behind a worker of its own, whose cache key leaves it out: its text
// goes into the key here, so that a change to it is never answered from a stale cache.
config.cacheVersion = [
  config.cacheVersion,
  crypto.createHash('sha1').update(fs.readFileSync(config.transformerPath)).digest('hex'),
].join('+');
const baseOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = baseOptions ? await baseOptions(entryPoints, options, getDependencies) : {};
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
