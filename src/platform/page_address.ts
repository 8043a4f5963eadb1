/** Phones have no page address: the app always opens at "/". */
export function opensAtRoot(): boolean {
  return true;
}
