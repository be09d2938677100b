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
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
