/*
 * Ties the shipped constants to the derivation, comparing the seed, the colour values and the file
 * text with what `palette.seed` gives.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { palette } from './theme';
import { deriveScheme, schemeModuleSource } from './theme_derivation';
import { SCHEME_SEED, derivedScheme } from './theme_scheme';

describe('the colour scheme shipped as constants', () => {
  it('is derived from the brand seed the theme names', () => {
    expect(SCHEME_SEED).toBe(palette.seed);
  });

  it('equals what the tonal-spot derivation gives for that seed', () => {
    expect(derivedScheme).toEqual(deriveScheme(palette.seed));
  });

  // Compares whole text, so quotes, trailing commas and the final newline count too, which
  // comparing values cannot notice.
  it('is the file the derive script writes, unedited', () => {
    const written = readFileSync(join(__dirname, 'theme_scheme.ts'), 'utf8');
    expect(written).toBe(schemeModuleSource(palette.seed));
  });
});
