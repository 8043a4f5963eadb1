/*
 * Checks the app theme against values worked out separately: a colour scheme computed here from
 * the brand colour, the toolkit's own light fonts, and literal colours. It also runs the helpers
 * that choose a font face by weight and turn a hex colour into rgba, including the input they
 * refuse.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import {
  appBarStyle,
  DIALOG_TITLE_VARIANT,
  appTheme,
  fontFamilies,
  interFamilyFor,
  palette,
  withOpacity,
} from './theme';

/**
 * Light mode at standard contrast: false means not dark, and 0 is the default contrast level.
 */
const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#1A237E')), false, 0);
/**
 * Some members of MaterialDynamicColors are not colours; for those this gives null, which can't
 * equal a theme colour. hexFromArgb writes lower-case digits, hence the upper-casing before the
 * exact string comparison.
 */
const fromSeed = (color: keyof typeof MaterialDynamicColors) => {
  const dynamic = MaterialDynamicColors[color];
  return typeof dynamic === 'object' && 'getArgb' in dynamic
    ? hexFromArgb(dynamic.getArgb(scheme)).toUpperCase()
    : null;
};

describe('appTheme', () => {
  it('is a Material 3 theme with the brand colours set over the seeded scheme', () => {
    expect(appTheme.isV3).toBe(true);
    expect(appTheme.colors).toMatchObject({
      primary: '#1A237E',
      secondary: '#0D47A1',
      background: '#F4F7FA',
    });
  });

  // These names are not overridden by appTheme, so they show whether the precomputed scheme still
  // matches one computed now from the same seed.
  it.each([
    'onPrimary',
    'primaryContainer',
    'onSecondary',
    'secondaryContainer',
    'tertiary',
    'surface',
    'onSurface',
    'outline',
  ] as const)('takes %s from the scheme seeded with the brand colour', (name) => {
    expect(appTheme.colors[name]).toBe(fromSeed(name));
  });

  it('sets every text style in Inter, in the face of its weight', () => {
    const variants = Object.keys(MD3LightTheme.fonts) as (keyof typeof MD3LightTheme.fonts)[];
    expect(variants).toContain('default');
    // The dialog title's variant is left out because its size and weight are overridden; the next
    // test covers it.
    for (const variant of variants.filter((name) => name !== DIALOG_TITLE_VARIANT)) {
      const base = MD3LightTheme.fonts[variant];
      // The variant's name is put on both sides so that a failure in the loop tells which style
      // differs.
      expect({ variant, ...appTheme.fonts[variant] }).toEqual({
        variant,
        ...base,
        fontFamily: interFamilyFor(base.fontWeight),
      });
    }
  });

  it("sets a dialog's title bold, at 20", () => {
    expect(appTheme.fonts[DIALOG_TITLE_VARIANT]).toMatchObject({
      fontFamily: fontFamilies.bold,
      fontWeight: '700',
      fontSize: 20,
    });
  });

  it('draws raised surfaces (dialogs, menus) white, not tinted with the primary colour', () => {
    // The set folds the five raised levels into one entry when they agree; a single tinted level
    // would add a second and fail.
    const { level0, ...raised } = appTheme.colors.elevation;
    expect(level0).toBe('transparent');
    expect(new Set(Object.values(raised))).toEqual(new Set([palette.white]));
  });

  // 'normal' and 'bold' both become NaN as numbers: 'bold' is matched by name first, while
  // 'normal' fails each comparison and ends at regular.
  it.each([
    { weight: undefined, family: fontFamilies.regular },
    { weight: '400', family: fontFamilies.regular },
    { weight: 'normal', family: fontFamilies.regular },
    { weight: '500', family: fontFamilies.medium },
    { weight: '600', family: fontFamilies.semiBold },
    { weight: 'bold', family: fontFamilies.bold },
    { weight: 700, family: fontFamilies.bold },
    { weight: '900', family: fontFamilies.bold },
  ])('weight $weight is set in $family', ({ weight, family }) => {
    expect(interFamilyFor(weight)).toBe(family);
  });

  it('draws app bars white and flat, the title in Inter 20 bold black', () => {
    expect(appBarStyle).toEqual({
      header: { backgroundColor: '#FFFFFF', elevation: 0, shadowOpacity: 0 },
      title: { fontFamily: 'Inter_700Bold', fontSize: 20, color: '#000000' },
    });
  });
});

describe('colour tokens', () => {
  // Each pair of hex digits becomes one decimal channel: 00, AC and C1 give 0, 172 and 193.
  // Lower-case digits are accepted too.
  it.each([
    ['#00ACC1', 0.12, 'rgba(0, 172, 193, 0.12)'],
    ['#00acc1', 0, 'rgba(0, 172, 193, 0)'],
    ['#FFFFFF', 1, 'rgba(255, 255, 255, 1)'],
  ])('%s at %p is %s', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });

  // Only a hash and exactly six digits pass, so the short form and the eight-digit form with alpha
  // throw as well.
  it.each(['#FFF', 'transparent', '#00ACC1FF', 'rgb(0, 0, 0)'])('refuses %p', (colour) => {
    expect(() => withOpacity(colour, 0.5)).toThrow('Not a six-digit hex colour');
  });

  it('names the field colours the forms share, and the accent', () => {
    expect(palette).toMatchObject({
      hint: '#9E9E9E',
      outline: '#CFD8DC',
      labelText: '#455A64',
      searchField: '#F1F3F4',
      subtleText: '#546E7A',
      accent: '#00ACC1',
    });
  });
});
