// Writes the web's Inter faces: each of the four weights as a WOFF2 file holding the Latin
// characters only (assets/fonts/), about a tenth of the packaged TrueType file, and the weights
// the sign-in screen draws with cut to the characters it draws (`.first.woff2`, a few KB each),
// which the page loads at once. Phones keep the full TrueType files. Run after a change of the
// Inter package or of the sign-in screen's texts: `npx tsx scripts/subset_fonts.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { FIRST_SCREEN_TEXT } from './first_screen_text';
import { LATIN_TEXT } from './latin_subset';

const ROOT = join(__dirname, '..');
export const INTER_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'] as const;
/** The weights the sign-in screen draws with: its texts, its field labels, its button. */
export const FIRST_SCREEN_WEIGHTS = ['400Regular', '600SemiBold', '700Bold'] as const;

export const packagedFace = (weight: string): Buffer =>
  readFileSync(
    join(ROOT, 'node_modules', '@expo-google-fonts', 'inter', weight, `Inter_${weight}.ttf`),
  );

async function write(weight: string, text: string, kind: string): Promise<void> {
  const subset = await subsetFont(packagedFace(weight), text, { targetFormat: 'woff2' });
  const target = join(ROOT, 'assets', 'fonts', `Inter_${weight}.${kind}.woff2`);
  writeFileSync(target, subset);
  console.log(`${target}: ${subset.length.toLocaleString('en-US')} bytes`);
}

export async function main(): Promise<void> {
  for (const weight of INTER_WEIGHTS) await write(weight, LATIN_TEXT, 'latin');
  for (const weight of FIRST_SCREEN_WEIGHTS) await write(weight, FIRST_SCREEN_TEXT, 'first');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('The web fonts could not be written:', error);
    process.exit(1);
  });
}
