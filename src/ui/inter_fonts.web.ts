// The Inter faces in the browser, in two sets written by scripts/subset_fonts.ts. The weights the
// sign-in screen draws with, cut to the characters it draws (a few KB each), are asked for as the
// app starts; the Latin faces of all four weights once the first screen is drawn and the page is
// idle (or someone starts to sign in), and they take over from the small ones. Each face joins
// the page only once it has loaded, so text never turns invisible: until then it is drawn in a
// fallback face sized to Inter's metrics, and keeps its place when Inter arrives.
import { Asset } from 'expo-asset';

import { logFailure } from '../platform';
import inter400First from '../../assets/fonts/Inter_400Regular.first.woff2';
import inter400 from '../../assets/fonts/Inter_400Regular.latin.woff2';
import inter500 from '../../assets/fonts/Inter_500Medium.latin.woff2';
import inter600First from '../../assets/fonts/Inter_600SemiBold.first.woff2';
import inter600 from '../../assets/fonts/Inter_600SemiBold.latin.woff2';
import inter700First from '../../assets/fonts/Inter_700Bold.first.woff2';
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

/** Each weight's Latin face (an asset id). */
export const interSources: Record<string, number> = {
  [interFamilies.regular]: inter400,
  [interFamilies.medium]: inter500,
  [interFamilies.semiBold]: inter600,
  [interFamilies.bold]: inter700,
};

/** The sign-in screen's weights, cut to its characters. */
export const firstScreenSources: Record<string, number> = {
  [interFamilies.regular]: inter400First,
  [interFamilies.semiBold]: inter600First,
  [interFamilies.bold]: inter700First,
};

/** The browser swaps the faces in when they arrive; start-up does not wait for them. */
export const WAIT_FOR_FONTS = false;

const loadFaces = (sources: Record<string, number>): Promise<FontFace[]> =>
  Promise.all(
    Object.entries(sources).map(([family, asset]) =>
      new FontFace(family, `url("${Asset.fromModule(asset).uri}")`, { display: 'swap' }).load(),
    ),
  );

const addToPage = (faces: readonly FontFace[]) => faces.forEach((face) => document.fonts.add(face));

let firstScreen: Promise<void> | null = null;
let latin: Promise<void> | null = null;

/** Asks for the sign-in screen's small faces, once. */
export function loadFirstScreenFaces(): void {
  firstScreen ??= loadFaces(firstScreenSources)
    .then(addToPage)
    .catch((error: unknown) => logFailure('Error loading fonts: ', error));
}

/**
 * Asks for every weight's Latin face, once (again after a failure). A face added to the page
 * after another of the same family wins where both hold a character, so they join after the
 * first-screen faces have, and take over from them.
 */
export function loadInterFaces(): Promise<void> {
  latin ??= loadFaces(interSources).then(
    async (faces) => {
      await firstScreen;
      addToPage(faces);
    },
    (error: unknown) => {
      latin = null;
      throw error;
    },
  );
  return latin;
}

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = INTER_FALLBACK_FACE;
  document.head.appendChild(style);
}
