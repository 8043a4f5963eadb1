// The web export's page, finished after `expo export`: the chunk of modules that several of the
// app's lazy chunks share (`__common`) is not loaded before the first draw. It holds nothing the
// entry runs (the entry's own modules are in the entry), only what the screens fetched later
// share, React Navigation among them; the page names it in a meta tag instead (a prefetch link
// would share a slow link with the entry), and the app loads it before the first lazy chunk
// (src/platform/common_chunk.web.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The name of the meta tag that gives the shared chunk's address. */
export const COMMON_CHUNK_META = 'common-chunk';

const COMMON_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;

/** The page with its shared chunk named for later rather than loaded at once. */
export function deferCommonChunk(page: string): string {
  return page.replace(
    COMMON_SCRIPT,
    (_tag, src: string) => `<meta name="${COMMON_CHUNK_META}" content="${src}"/>`,
  );
}

/** Rewrites `index.html` of a web export in `outDir`. */
export function finishWebExport(outDir: string): void {
  const index = path.join(outDir, 'index.html');
  writeFileSync(index, deferCommonChunk(readFileSync(index, 'utf8')));
}
