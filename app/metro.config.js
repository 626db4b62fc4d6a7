// SVG assets are imported as components (react-native-svg-transformer) so the logo renders on Android and web.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// A library that imports the whole MaterialCommunityIcons set (Paper's fallback icon) gets the app's subset
// instead, so the bundle holds neither the full glyph map nor the 1.3 MB font.
const fullIconSet = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
const appIcons = path.join(__dirname, 'src', 'widgets', 'app-icons.ts');
// The app's own import of React's scheduler is resolved as React DOM's is, so both use one copy of it: the
// workspace holds a copy under each of React DOM, React Native and the reconciler.
const reactDom = require.resolve('react-dom/package.json');
const appSources = path.join(__dirname, 'src') + path.sep;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSet.test(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  if (moduleName === 'scheduler' && context.originModulePath.startsWith(appSources)) {
    return context.resolveRequest({ ...context, originModulePath: reactDom }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

// On the web a module runs when first used, not when the script starts: the start is cut into tasks the browser
// can draw and answer taps between, and the first screen does not wait for modules it does not show. Android keeps
// Expo's setting.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const expo = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return expo;
  return { ...expo, transform: { ...expo.transform, inlineRequires: true } };
};
