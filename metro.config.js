/**
 * Expo's Metro configuration, with two changes. In the browser build, imports are inlined where
 * they are used (Metro's `inlineRequires`, React Native's own default), so a module runs when the
 * code that needs it first runs instead of all of them before the first screen; phone bundles keep
 * Expo's order of evaluation, which is what runs on the devices. And the router's native tabs (the app draws its own tab
 * bar) reach expo-symbols, whose Android side requires the 976 KB Material Symbols font although
 * nothing in the app draws a symbol. The font's package resolves to an empty module, so the font
 * stays out of the phone bundles.
 */
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const UNUSED = /^@expo-google-fonts\/material-symbols(\/|$)/;
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED.test(moduleName)) return { type: 'empty' };
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

const upstreamOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const chosen = await upstreamOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return chosen;
  return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
};

module.exports = config;
