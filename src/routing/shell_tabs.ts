import { createContext, useContext } from 'react';

import type { ShellParams, TabWord } from './shell_view';

/** What a tab screen may ask the shell: show another of its tabs, with that tab's view. */
export type OpenTab = (tab: TabWord, view?: Omit<ShellParams, 'tab' | 'fromBar'>) => void;

export const OpenTabContext = createContext<OpenTab | null>(null);

/** The shell's `OpenTab`; null outside a shell (a screen test that renders one tab alone). */
export function useOpenTab(): OpenTab | null {
  return useContext(OpenTabContext);
}
