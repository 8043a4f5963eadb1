/*
 * Rebuilds the web font subsets in memory from the installed Inter package and compares them byte
 * for byte with the files kept in assets/fonts. A change to the package, the subsetter's output or
 * either character list therefore fails here until the files are written again. The first test
 * checks the Latin list itself, since the comparison alone would accept any list.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { LATIN_CODE_POINTS, LATIN_TEXT } from './latin_subset';
import { FIRST_SCREEN_TEXT } from './first_screen_text';
import { FIRST_SCREEN_WEIGHTS, INTER_WEIGHTS } from './subset_fonts';

const ROOT = join(__dirname, '..');
const packaged = (weight: string) =>
  readFileSync(
    join(ROOT, 'node_modules', '@expo-google-fonts', 'inter', weight, `Inter_${weight}.ttf`),
  );
const shipped = (weight: string) =>
  readFileSync(join(ROOT, 'assets', 'fonts', `Inter_${weight}.latin.woff2`));

describe('the web fonts', () => {
  it('keeps Latin, the rupee sign and the bullet, and nothing from other scripts', () => {
    for (const char of ['A', 'z', 'é', '₹', '•', '–', '@']) {
      expect(LATIN_CODE_POINTS).toContain(char.codePointAt(0));
    }
    expect(LATIN_CODE_POINTS).not.toContain('Ж'.codePointAt(0));
  });

  it.each(INTER_WEIGHTS)(
    '%s is the WOFF2 subset of the packaged face, a fraction of its size',
    async (weight) => {
      const file = shipped(weight);
      expect(file.subarray(0, 4).toString('latin1')).toBe('wOF2');
      // Strictly under a fifth: a packaged face of 300,000 bytes needs a subset below 60,000.
      expect(file.length).toBeLessThan(packaged(weight).length / 5);
      const again = await subsetFont(packaged(weight), LATIN_TEXT, { targetFormat: 'woff2' });
      // Buffer.compare gives 0 only for identical bytes, so the subsetting must be deterministic.
      expect(Buffer.compare(again, file)).toBe(0);
    },
  );

  it.each(FIRST_SCREEN_WEIGHTS)(
    "%s has a first-screen face: the packaged face cut to the sign-in screen's characters",
    async (weight) => {
      const file = readFileSync(join(ROOT, 'assets', 'fonts', `Inter_${weight}.first.woff2`));
      // Measured against the Latin subset, not the packaged face, so both files must exist.
      expect(file.length).toBeLessThan(shipped(weight).length / 4);
      const again = await subsetFont(packaged(weight), FIRST_SCREEN_TEXT, {
        targetFormat: 'woff2',
      });
      expect(Buffer.compare(again, file)).toBe(0);
    },
  );
});
