/*
 * Runs `deferCommonChunk` on small pages built from the three script tags and compares whole
 * strings, so a change anywhere else in the page fails too.
 */
import { COMMON_CHUNK_META, deferCommonChunk } from './web_page';

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f.js" defer></script>';
const COMMON = '<script src="/_expo/static/js/web/__common-67dd10.js" defer></script>';
const ENTRY = '<script src="/_expo/static/js/web/index-5f5858.js" defer></script>';
const page = (scripts: string) => `<html><body><div id="root"></div>\n  ${scripts}\n</body></html>`;

describe("the web export's page", () => {
  test('names the shared chunk in a meta tag and keeps loading the runtime and the entry, in order', () => {
    // The tags are joined with nothing between them, so the expected string also pins the meta tag
    // to the exact spot the shared script left.
    const finished = deferCommonChunk(page(RUNTIME + COMMON + ENTRY));
    expect(finished).toBe(
      page(
        RUNTIME +
          `<meta name="${COMMON_CHUNK_META}" content="/_expo/static/js/web/__common-67dd10.js"/>` +
          ENTRY,
      ),
    );
    expect(finished).not.toMatch(/<script[^>]*__common/);
  });

  // A finished page holds only the meta tag, which the script pattern does not match, so running
  // the step twice on one export changes nothing.
  test.each([
    ['without a shared chunk', page(RUNTIME + ENTRY)],
    ['already finished', deferCommonChunk(page(RUNTIME + COMMON + ENTRY))],
  ])('is left as it is %s', (_case, html) => {
    expect(deferCommonChunk(html)).toBe(html);
  });
});
