// Expo's preset, and on the web paper's own plugin: it turns each import from
// 'react-native-paper' into imports of the few components named, so the web
// bundle does not take paper's whole index (every component it has).
module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    plugins: web ? ['react-native-paper/babel'] : [],
  };
};
