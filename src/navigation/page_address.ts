// Phones have no page address, and hold every screen's code from the start.

/** Only the browser draws a sign-in before the routes exist, so there is no address to set. */
export function openAddressAfterSignIn(): void {}

export async function prepareFirstScreen(_signedIn: boolean): Promise<void> {}
