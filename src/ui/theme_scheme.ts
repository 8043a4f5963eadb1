// Written by scripts/derive_theme.ts from the brand seed colour; do not edit by hand.
// Material 3 tonal-spot scheme, light, contrast 0.
import type { DerivedScheme } from './theme_derivation';

export const SCHEME_SEED = '#1A237E';

export const derivedScheme: DerivedScheme = {
  primary: '#545A92',
  onPrimary: '#FFFFFF',
  primaryContainer: '#E0E0FF',
  onPrimaryContainer: '#3C4279',
  secondary: '#5C5D72',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E1E0F9',
  onSecondaryContainer: '#444559',
  tertiary: '#78536B',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD7EF',
  onTertiaryContainer: '#5E3C53',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#FBF8FF',
  onBackground: '#1B1B21',
  surface: '#FBF8FF',
  onSurface: '#1B1B21',
  surfaceVariant: '#E3E1EC',
  onSurfaceVariant: '#46464F',
  outline: '#777680',
  outlineVariant: '#C7C5D0',
  inverseSurface: '#303036',
  inverseOnSurface: '#F2EFF7',
  inversePrimary: '#BDC2FF',
  shadow: '#000000',
  scrim: '#000000',
  elevation: {
    level0: 'transparent',
    level1: '#F5F2FA',
    level2: '#EFEDF4',
    level3: '#EAE7EF',
    level4: '#EAE7EF',
    level5: '#E4E1E9',
  },
};
