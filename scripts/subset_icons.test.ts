/*
 * Checks the kept icon font from two sides: its name list must cover the glyphs found in the
 * sources, and its bytes must match a fresh subset made from that same list.
 */
import { readFileSync } from 'node:fs';

import { glyphMap, usedGlyphNames } from './icon_glyphs';
import { ICON_SUBSET_FILE, ICON_SUBSET_NAMES_FILE, subsetIconFont } from './subset_icons';

const shippedNames = () => JSON.parse(readFileSync(ICON_SUBSET_NAMES_FILE, 'utf8')) as string[];

describe('the web icon font', () => {
  it('holds every glyph the sources name (else run npx tsx scripts/subset_icons.ts)', () => {
    // One-way check: a listed name the sources no longer use passes.
    const missing = usedGlyphNames().filter((name) => !shippedNames().includes(name));
    expect(missing).toEqual([]);
  });

  it('finds icon names however the sources write them, and only real glyph names', () => {
    const names = usedGlyphNames();
    // Written in a map of activity types, and inside Paper's own components.
    expect(names).toEqual(expect.arrayContaining(['email-outline', 'phone', 'close', 'menu-down']));
    // hasOwn rejects inherited keys such as constructor, which a plain lookup would accept.
    expect(names.every((name) => Object.hasOwn(glyphMap(), name))).toBe(true);
  });

  it('is the subset of the whole font for the names it lists', async () => {
    const font = readFileSync(ICON_SUBSET_FILE);
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(Buffer.compare(await subsetIconFont(shippedNames()), font)).toBe(0);
  });
});
