/** Whether the page was opened at "/" itself (the sign-in screen or the shell), not a deeper address. */
export function opensAtRoot(): boolean {
  return window.location.pathname === '/';
}
