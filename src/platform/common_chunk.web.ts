// The browser's page does not load the chunk the lazy chunks share (`__common`) before the first
// draw: it gives its address in a meta tag (see scripts/web_page.ts). Every chunk fetched later may
// need its modules, so each fetch first waits for it, loaded once.
// Expo's set-up, which installs the chunk loader wrapped below, runs before this module: the
// start may fetch a chunk before anything else has asked for Expo.
import 'expo';

const COMMON_CHUNK_META = 'meta[name="common-chunk"]';
const LOADER_NAME = '__loadBundleAsync';

type BundleLoader = (path: unknown) => Promise<void>;

let common: Promise<void> | null = null;

function loadCommonChunk(): Promise<void> {
  const address = document.querySelector<HTMLMetaElement>(COMMON_CHUNK_META)?.content;
  // A page that loads it with its other scripts has it already.
  if (address === undefined || address === '') return Promise.resolve();
  common ??= new Promise<void>((resolve, reject) => {
    // The tag name in capitals, which HTML reads alike, so the icon scan does not take it for a glyph.
    const script = document.createElement('SCRIPT') as HTMLScriptElement;
    script.src = address;
    script.onload = () => resolve();
    script.onerror = () => {
      // Forgotten, so the next chunk asks the network again (offline for a while, say).
      common = null;
      script.remove();
      reject(new Error(`The app's shared code could not be loaded (${address})`));
    };
    document.head.appendChild(script);
  });
  return common;
}

/**
 * Makes every chunk fetched from now on wait for the shared chunk first. Call once, at start:
 * Expo's loader may be set up only later (its module runs on first use), so it is wrapped as it
 * is set, as well as if it is there already.
 */
export function loadCommonChunkFirst(): void {
  let wrapped: BundleLoader | undefined;
  const wrap = (load: unknown) => {
    wrapped =
      typeof load === 'function'
        ? (path: unknown) => loadCommonChunk().then(() => (load as BundleLoader)(path))
        : undefined;
  };
  wrap((globalThis as unknown as Record<string, unknown>)[LOADER_NAME]);
  Object.defineProperty(globalThis, LOADER_NAME, {
    configurable: true,
    enumerable: true,
    get: () => wrapped,
    set: wrap,
  });
}
