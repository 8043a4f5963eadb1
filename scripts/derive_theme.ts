// Computes the app's Material 3 colour scheme from the brand seed once, at build time, and writes
// it as constants, so the colour library never ships in the app: `npx tsx scripts/derive_theme.ts`.
// The seed is the theme's `palette.seed`; a test holds the two and the written file together.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { schemeModuleSource } from '../src/ui/theme_derivation';

const BRAND_SEED = '#1A237E';

const target = join(__dirname, '..', 'src', 'ui', 'theme_scheme.ts');
writeFileSync(target, schemeModuleSource(BRAND_SEED));
console.log(`Wrote ${target} from the seed ${BRAND_SEED}.`);
