// Writes the web's icon font: MaterialCommunityIcons cut down to the glyphs the app can draw
// (see icon_glyphs.ts), as WOFF2, with the list of glyph names it holds beside it. The browser
// build uses it in place of the whole font (metro.config.js); phones keep the whole font.
// Run after adding an icon: `npx tsx scripts/subset_icons.ts` (a test says when it is due).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { glyphMap, usedGlyphNames } from './icon_glyphs';

const ROOT = join(__dirname, '..');
export const ICON_FONT_FILE = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const ICON_SUBSET_FILE = join(ROOT, 'assets/fonts/MaterialCommunityIcons.subset.woff2');
export const ICON_SUBSET_NAMES_FILE = join(ROOT, 'assets/fonts/MaterialCommunityIcons.subset.json');

export function subsetIconFont(names: readonly string[]): Promise<Buffer> {
  const glyphs = glyphMap();
  const text = String.fromCodePoint(...names.map((name) => glyphs[name]));
  return subsetFont(readFileSync(ICON_FONT_FILE), text, { targetFormat: 'woff2' });
}

export async function main(): Promise<void> {
  const names = usedGlyphNames();
  const font = await subsetIconFont(names);
  writeFileSync(ICON_SUBSET_FILE, font);
  writeFileSync(ICON_SUBSET_NAMES_FILE, `${JSON.stringify(names, null, 2)}\n`);
  console.log(
    `${ICON_SUBSET_FILE}: ${names.length} glyphs, ${font.length.toLocaleString('en-US')} bytes`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('The icon font could not be written:', error);
    process.exit(1);
  });
}
