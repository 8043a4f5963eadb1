export interface AppSettings {
  backendOrigin: string;
}

const EXAMPLE = 'https://erp.example.com';

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

// Only an origin is accepted (scheme, host, optional port): every request path is appended
// to it, and a token must never travel over plain http beyond this machine.
export function resolveBackendOrigin(
  configured: string | undefined,
  pageOrigin: string | undefined,
): string {
  const fromBuild = configured?.trim() ?? '';
  const chosen = fromBuild !== '' ? fromBuild : (pageOrigin?.trim() ?? '');
  const source = fromBuild !== '' ? 'EXPO_PUBLIC_BACKEND_ORIGIN' : "the page's origin";
  if (chosen === '') {
    throw new Error(
      `The backend origin is not set: build the app with EXPO_PUBLIC_BACKEND_ORIGIN=${EXAMPLE}`,
    );
  }
  let url: URL;
  try {
    url = new URL(chosen.replace(/\/+$/, ''));
  } catch {
    throw new Error(`The backend origin from ${source} is not a valid address: "${chosen}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The backend origin from ${source} must use https, like ${EXAMPLE}`);
  }
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(
      `The backend origin from ${source} must be an origin only, like ${EXAMPLE} (no path, query, fragment or user name)`,
    );
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new Error(
      `The backend origin from ${source} must use https (plain http is allowed only for localhost): "${chosen}"`,
    );
  }
  return url.origin;
}

function currentPageOrigin(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const location: Location | undefined = window.location;
  return location?.origin;
}

export function loadSettings(): AppSettings {
  // Written out in full so that Expo inlines the value when the app is built.
  const configured = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  return { backendOrigin: resolveBackendOrigin(configured, currentPageOrigin()) };
}
