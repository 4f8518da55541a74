// Expo's preset, with the UI kit's components imported from their own modules in the web bundles
// (scripts/paper_deep_imports.js says why). Under Jest, `import()` of the lazily loaded screens must
// become a `require` (Metro splits the bundle at `import()` itself; Jest cannot load ES modules
// without an experimental flag).
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: ['./scripts/paper_deep_imports.js'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
