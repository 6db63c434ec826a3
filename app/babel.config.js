module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's index pulls in every component; the plugin points each named import at the file
    // that holds it. Only for exports (production): tests keep the index their mocks replace.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
