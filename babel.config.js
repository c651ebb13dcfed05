module.exports = function (api) {
  api.cache(true);
  // Nothing in the app runs worklets; the preset would otherwise add their plugin because npm installs the package.
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};
