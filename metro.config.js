/**
 * Expo's Metro configuration, with one change: the router's native tabs (the app draws its own tab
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

module.exports = config;
