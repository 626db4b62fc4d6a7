module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    // On the web an import from a package runs that package where its binding is first used, default imports too:
    // Babel turns the imports into lazy requires here, instead of Metro's import support, whose default imports
    // inline requires leave at the top of the module (with Paper's per-component imports, every Paper component a
    // module named ran with it). Imports of the app's own files stay Metro's inline requires.
    presets: [['babel-preset-expo', { web: { disableImportExportTransform: false, lazyImports: true } }]],
    // On the web, an import from Paper names the component's own module (Paper's index would run every component's
    // module when the first one is used). The web build takes Paper's compiled modules, which the map names; Android
    // takes Paper's sources, so there a path into the compiled ones would load a second copy of its theme context.
    plugins:
      platform === 'web' ? [['react-native-paper/babel', { mappings: require.resolve('./paper-imports.js') }]] : [],
  };
};
