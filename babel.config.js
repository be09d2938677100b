// Under jest, `import()` becomes a require after a tick: jest runs no real dynamic import
// without Node's experimental VM modules, and Metro keeps it for its lazily loaded chunks.
function dynamicImportAsRequire() {
  return {
    name: 'dynamic-import-as-require',
    pre() {
      // The flag the CommonJS module transform reads before it rewrites `import()`.
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      test: { plugins: [dynamicImportAsRequire] },
      // Paper's own rewrite of `import { X } from 'react-native-paper'` to X's module: the
      // index would put every component in the start scripts.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
