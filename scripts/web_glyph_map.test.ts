import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { glyphMap } from './icon_glyphs';
import { ICON_SUBSET_NAMES_FILE } from './subset_icons';

// Written by metro.config.js whenever the app is bundled; the browser build reads it in place of
// the icon set's whole glyph map.
const WEB_GLYPH_MAP_FILE = join(
  __dirname,
  '..',
  'assets/fonts/MaterialCommunityIcons.subset.map.json',
);

describe("the web icon set's glyph map", () => {
  it('names exactly the glyphs the web icon font holds, at their code points', () => {
    const names = JSON.parse(readFileSync(ICON_SUBSET_NAMES_FILE, 'utf8')) as string[];
    const shipped = JSON.parse(readFileSync(WEB_GLYPH_MAP_FILE, 'utf8')) as Record<string, number>;
    const whole = glyphMap();
    expect(Object.keys(shipped).sort()).toEqual([...names].sort());
    for (const [name, codePoint] of Object.entries(shipped)) expect(codePoint).toBe(whole[name]);
  });
});
