// Which MaterialCommunityIcons glyphs the app can draw: every string in the app's sources, and in
// the sources of the component libraries that draw icons of their own, that names a glyph.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export const GLYPH_MAP_FILE = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);

// Where icon names are written: the app, the records it shares with the backend (the lead
// field table names the forms' glyphs), Paper and its date picker.
const SOURCE_ROOTS = [
  join(ROOT, 'src'),
  join(ROOT, 'protocol'),
  join(ROOT, 'node_modules/react-native-paper/src'),
  join(ROOT, 'node_modules/react-native-paper-dates/src'),
];

function* sourceFiles(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== '__fixtures__') yield* sourceFiles(path);
    } else if (/\.(ts|tsx|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      yield path;
    }
  }
}

export function glyphMap(): Record<string, number> {
  return JSON.parse(readFileSync(GLYPH_MAP_FILE, 'utf8')) as Record<string, number>;
}

/** The glyph names written anywhere in those sources, sorted. */
export function usedGlyphNames(): string[] {
  const glyphs = glyphMap();
  const used = new Set<string>();
  for (const sourceRoot of SOURCE_ROOTS) {
    for (const file of sourceFiles(sourceRoot)) {
      for (const match of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
        if (Object.hasOwn(glyphs, match[1])) used.add(match[1]);
      }
    }
  }
  return [...used].sort();
}
