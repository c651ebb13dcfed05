module.exports = function (api) {
  api.cache(true);
  return {
    // Nothing in the app runs worklets; the preset would otherwise add their plugin because npm installs the package.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    // Metro splits the code at import(); Jest's CommonJS modules need it turned into require.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
