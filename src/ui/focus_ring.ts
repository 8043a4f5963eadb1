// Phones show no focus ring: a keyboard there is rare and the system draws its own.
export function showFocusRing(): void {}
