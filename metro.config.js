// Expo's defaults with modules evaluated on first use, plus two things for the browser build:
// WOFF2 as an asset type (Inter ships as WOFF2 subsets there), and the icon font cut down to the
// glyphs the app draws (assets/fonts/MaterialCommunityIcons.subset.woff2, written by
// scripts/subset_icons.ts) in place of the whole 1.3 MB font. Phones keep the whole font.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const ICON_FONT = /[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/;
const ICON_SUBSET = path.join(__dirname, 'assets', 'fonts', 'MaterialCommunityIcons.subset.woff2');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  if (
    platform === 'web' &&
    ICON_FONT.test(moduleName) &&
    context.originModulePath.includes(`${path.sep}@expo${path.sep}vector-icons${path.sep}`)
  ) {
    return resolve(context, ICON_SUBSET, platform);
  }
  return resolve(context, moduleName, platform);
};

// Each module runs when first used rather than all at start, so the first screen waits only for
// the code it draws with.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
