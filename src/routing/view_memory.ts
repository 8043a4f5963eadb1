// What the view keeps for a reload of the page. Phones have no reload: this variant keeps it in
// memory only, so the rules read the same on every platform. The browser's is view_memory.web.ts.
const kept = new Map<string, string>();

export const viewMemory = {
  read(key: string): string | null {
    return kept.get(key) ?? null;
  },
  write(key: string, value: string | null): void {
    if (value === null) kept.delete(key);
    else kept.set(key, value);
  },
  clear(): void {
    kept.clear();
  },
};

/** The address of the page as it was opened; phones have none. */
export function currentAddress(): string | null {
  return null;
}
