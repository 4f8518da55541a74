// Expo's preset, as without this file. Under Jest, `import()` of the lazily loaded screens must
// become a `require` (Metro splits the bundle at `import()` itself; Jest cannot load ES modules
// without an experimental flag).
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
