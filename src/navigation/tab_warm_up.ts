// Phones read the whole bundle from the device, so there is nothing to run ahead of a tap.
export function warmUpTabs(): () => void {
  return () => undefined;
}
