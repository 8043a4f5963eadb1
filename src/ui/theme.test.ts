import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { appBarStyle, appTheme, fontFamilies, interFamilyFor } from './theme';

const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex('#1A237E')), false, 0);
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
    for (const variant of variants) {
      const base = MD3LightTheme.fonts[variant];
      expect({ variant, ...appTheme.fonts[variant] }).toEqual({
        variant,
        ...base,
        fontFamily: interFamilyFor(base.fontWeight),
      });
    }
  });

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
