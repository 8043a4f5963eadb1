// Expo's defaults with modules evaluated on first use, plus three things for the browser build:
// WOFF2 as an asset type (Inter ships as WOFF2 subsets there), and the icon font and its glyph map
// cut down to the glyphs the app draws (assets/fonts/MaterialCommunityIcons.subset.woff2, written
// by scripts/subset_icons.ts, in place of the whole 1.3 MB font). Phones keep the whole set.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const ICON_FONT = /[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/;
const ICON_SUBSET = path.join(__dirname, 'assets', 'fonts', 'MaterialCommunityIcons.subset.woff2');

// The icon set's glyph map, cut to the same glyphs as the font (the whole map names 7,000 glyphs:
// 40 KB of the browser's entry bundle, compressed). Written here from the font's list of names,
// so the two never disagree.
const GLYPH_MAP = /[\\/]glyphmaps[\\/]MaterialCommunityIcons\.json$/;
const GLYPH_SUBSET = path.join(
  __dirname,
  'assets',
  'fonts',
  'MaterialCommunityIcons.subset.map.json',
);

function writeGlyphSubset() {
  const names = JSON.parse(
    fs.readFileSync(
      path.join(__dirname, 'assets', 'fonts', 'MaterialCommunityIcons.subset.json'),
      'utf8',
    ),
  );
  const glyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
  const subset = Object.fromEntries(
    names.filter((name) => name in glyphs).map((name) => [name, glyphs[name]]),
  );
  const text = `${JSON.stringify(subset, null, 2)}\n`;
  if (!fs.existsSync(GLYPH_SUBSET) || fs.readFileSync(GLYPH_SUBSET, 'utf8') !== text) {
    fs.writeFileSync(GLYPH_SUBSET, text);
  }
}
writeGlyphSubset();

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  const fromIconSet = context.originModulePath.includes(
    `${path.sep}@expo${path.sep}vector-icons${path.sep}`,
  );
  if (platform === 'web' && fromIconSet && ICON_FONT.test(moduleName)) {
    return resolve(context, ICON_SUBSET, platform);
  }
  if (platform === 'web' && fromIconSet && GLYPH_MAP.test(moduleName)) {
    return resolve(context, GLYPH_SUBSET, platform);
  }
  return resolve(context, moduleName, platform);
};

// Each module runs when first used rather than all at start, so the first screen waits only for
// the code it draws with.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

module.exports = config;
