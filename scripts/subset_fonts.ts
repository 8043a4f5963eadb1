// Writes the web's Inter faces: each of the four weights as a WOFF2 file holding the Latin
// characters only (assets/fonts/), about a tenth of the packaged TrueType file. Phones keep the
// full TrueType files. Run after a change of the Inter package: `npx tsx scripts/subset_fonts.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { LATIN_TEXT } from './latin_subset';

const ROOT = join(__dirname, '..');
export const INTER_WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold'] as const;

export async function main(): Promise<void> {
  for (const weight of INTER_WEIGHTS) {
    const source = join(
      ROOT,
      'node_modules',
      '@expo-google-fonts',
      'inter',
      weight,
      `Inter_${weight}.ttf`,
    );
    const subset = await subsetFont(readFileSync(source), LATIN_TEXT, { targetFormat: 'woff2' });
    const target = join(ROOT, 'assets', 'fonts', `Inter_${weight}.latin.woff2`);
    writeFileSync(target, subset);
    console.log(`${target}: ${subset.length.toLocaleString('en-US')} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error('The web fonts could not be written:', error);
    process.exit(1);
  });
}
