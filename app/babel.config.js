module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    // On the web, an import from Paper names the component's own module (Paper's index would run every component's
    // module when the first one is used). The web build takes Paper's compiled modules, which the map names; Android
    // takes Paper's sources, so there a path into the compiled ones would load a second copy of its theme context.
    plugins:
      platform === 'web' ? [['react-native-paper/babel', { mappings: require.resolve('./paper-imports.js') }]] : [],
  };
};
