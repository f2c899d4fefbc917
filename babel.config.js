// Expo's preset; production bundles also import each Paper component from its
// own module rather than through the package's index, so a page's script
// holds only the components it uses (the index would bring every component
// the app uses anywhere into the first page's).
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
