// Phones hold the whole bundle on the device: what waits for the first use runs at once.
export function whenFirstUsed(work: () => void): () => void {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
