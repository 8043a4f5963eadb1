// The Inter faces on phones: the packaged TrueType files, registered before the first frame.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import * as Font from 'expo-font';
import type { FontSource } from 'expo-font';

/** The registered name of each weight, which is also what styles name. */
export const interFamilies = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

/** The same names as styles write them (on the web, with a fallback face after each). */
export const interStyleFamilies = interFamilies;

export const interSources: Record<string, FontSource> = {
  [interFamilies.regular]: Inter_400Regular,
  [interFamilies.medium]: Inter_500Medium,
  [interFamilies.semiBold]: Inter_600SemiBold,
  [interFamilies.bold]: Inter_700Bold,
};

/** Phones draw nothing before the faces are registered, so start-up waits for them. */
export const WAIT_FOR_FONTS = true;

/** Registers every weight (phones wait for this before the first frame). */
export function loadInterFaces(): Promise<void> {
  return Font.loadAsync(interSources);
}

/** Phones register every weight before the first frame: there is no smaller first set. */
export function loadFirstScreenFaces(): void {}
