// Expo's transformer, with one change for the web build: the imports of our own modules and of
// the view libraries every screen draws with are compiled to the form whose default and
// namespace imports Metro's inline requires can defer. The live-bindings form wraps them in a
// helper the inliner does not see through, so every component a module names ran with it.
// Other packages keep that form: some set things up for later calls as a side effect of being
// imported (Skia's web view registry, say), which a deferred import would skip. The device's
// bundle is Expo's as it is.
const expo = require(require.resolve('@expo/metro-config/build/transform-worker/transform-worker'));

const DEFERRED_PACKAGES =
  /[\\/]node_modules[\\/](react-native-web|react-native-paper|@react-navigation[\\/][^\\/]+)[\\/]/;

function deferred(filename) {
  return !/(^|[\\/])node_modules[\\/]/.test(filename) || DEFERRED_PACKAGES.test(`/${filename}`);
}

module.exports = {
  ...expo,
  transform(config, projectRoot, filename, data, options) {
    if (options.platform !== 'web' || !deferred(filename)) {
      return expo.transform(config, projectRoot, filename, data, options);
    }
    const customTransformOptions = { ...options.customTransformOptions, liveBindings: 'false' };
    return expo.transform(config, projectRoot, filename, data, { ...options, customTransformOptions });
  },
};
