// The Inter faces in the browser: Latin-only WOFF2 files (written by scripts/subset_fonts.ts),
// shown with font-display "swap", so the first screen is drawn at once in a fallback face that is
// sized to Inter's metrics and the text keeps its place when Inter arrives.
import { FontDisplay, type FontSource } from 'expo-font';

import inter400 from '../../assets/fonts/Inter_400Regular.latin.woff2';
import inter500 from '../../assets/fonts/Inter_500Medium.latin.woff2';
import inter600 from '../../assets/fonts/Inter_600SemiBold.latin.woff2';
import inter700 from '../../assets/fonts/Inter_700Bold.latin.woff2';

export const interFamilies = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semiBold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
} as const;

/** Arial (or its metric twin Liberation Sans) scaled to Inter's width and line metrics. */
export const INTER_FALLBACK_FAMILY = 'Inter Fallback';
export const INTER_FALLBACK_FACE = `@font-face {
  font-family: "${INTER_FALLBACK_FAMILY}";
  src: local("Arial"), local("Liberation Sans"), local("Helvetica"), local("Roboto");
  size-adjust: 107.12%;
  ascent-override: 90.44%;
  descent-override: 22.52%;
  line-gap-override: 0%;
}`;

const withFallback = <T extends string>(family: T) =>
  `${family}, "${INTER_FALLBACK_FAMILY}"` as const;

export const interStyleFamilies = {
  regular: withFallback(interFamilies.regular),
  medium: withFallback(interFamilies.medium),
  semiBold: withFallback(interFamilies.semiBold),
  bold: withFallback(interFamilies.bold),
} as const;

const swap = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

export const interSources: Record<string, FontSource> = {
  [interFamilies.regular]: swap(inter400),
  [interFamilies.medium]: swap(inter500),
  [interFamilies.semiBold]: swap(inter600),
  [interFamilies.bold]: swap(inter700),
};

/** The browser swaps the faces in when they arrive; start-up does not wait for them. */
export const WAIT_FOR_FONTS = false;

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = INTER_FALLBACK_FACE;
  document.head.appendChild(style);
}
