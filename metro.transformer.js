// Expo's transformer, with one change for the web build: its imports are compiled to the form
// whose default and namespace imports Metro's inline requires can defer (the live-bindings form
// wraps them in a helper the inliner does not see through, so every component a module names
// ran with it). The device's bundle is Expo's as it is.
const expo = require(require.resolve('@expo/metro-config/build/transform-worker/transform-worker'));

module.exports = {
  ...expo,
  transform(config, projectRoot, filename, data, options) {
    if (options.platform !== 'web') return expo.transform(config, projectRoot, filename, data, options);
    const customTransformOptions = { ...options.customTransformOptions, liveBindings: 'false' };
    return expo.transform(config, projectRoot, filename, data, { ...options, customTransformOptions });
  },
};
