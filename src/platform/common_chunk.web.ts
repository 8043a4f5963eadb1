// The browser's page does not load the chunk the lazy chunks share (`__common`) before the first
// draw: it names it in a prefetch link (see scripts/web_page.ts). Every chunk fetched later may
// need its modules, so each fetch first waits for it, loaded once.
// Expo's set-up, which installs the chunk loader wrapped below, runs before this module: the
// start may fetch a chunk before anything else has asked for Expo.
import 'expo';

const COMMON_CHUNK_LINK = 'link[data-common-chunk]';
const LOADER_NAME = '__loadBundleAsync';

type BundleLoader = (path: unknown) => Promise<void>;

let common: Promise<void> | null = null;

function loadCommonChunk(): Promise<void> {
  const link = document.querySelector<HTMLLinkElement>(COMMON_CHUNK_LINK);
  // A page that loads it with its other scripts has it already.
  if (link === null) return Promise.resolve();
  common ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = link.href;
    script.onload = () => resolve();
    script.onerror = () => {
      // Forgotten, so the next chunk asks the network again (offline for a while, say).
      common = null;
      script.remove();
      reject(new Error(`The app's shared code could not be loaded (${link.href})`));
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
