// What the view keeps for a reload, in the browser's sessionStorage: it lives as long as this
// tab of the browser and is cleared at sign-out. A browser that refuses storage keeps nothing.
const PREFIX = 'tarvio.view.';

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

export const viewMemory = {
  read(key: string): string | null {
    try {
      return storage()?.getItem(PREFIX + key) ?? null;
    } catch {
      return null;
    }
  },
  write(key: string, value: string | null): void {
    try {
      if (value === null) storage()?.removeItem(PREFIX + key);
      else storage()?.setItem(PREFIX + key, value);
    } catch {
      // Full or refused: the reload simply starts from the address alone.
    }
  },
  clear(): void {
    const store = storage();
    if (store === null) return;
    try {
      const keys = Array.from({ length: store.length }, (_, index) => store.key(index));
      for (const key of keys) if (key?.startsWith(PREFIX)) store.removeItem(key);
    } catch {
      // Nothing kept can be read back either.
    }
  },
};

/** The address of the page as it stands: its path and query. */
export function currentAddress(): string | null {
  return typeof window === 'undefined' ? null : window.location.pathname + window.location.search;
}
