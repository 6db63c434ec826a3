// As Paper's guide sets it up: babel-preset-expo, and Paper's plugin for the exported build.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
