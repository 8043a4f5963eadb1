import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { interStyleFamilies } from './inter_fonts';
import { derivedScheme } from './theme_scheme';

/** Colours with a fixed meaning across the app. */
export const palette = {
  seed: '#1A237E',
  primary: '#1A237E',
  secondary: '#0D47A1',
  background: '#F4F7FA',
  accent: '#00ACC1',
  /** The accent as small text: a darker shade that reads at 4.5:1 on white and on its own tint. */
  accentText: '#00727F',
  success: '#4CAF50',
  failure: '#F44336',
  indigo: '#6366F1',
  cyan: '#0891B2',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#757575',
  transparent: 'transparent',

  // Text and field chrome.
  hint: '#9E9E9E',
  outline: '#CFD8DC',
  labelText: '#455A64',
  subtleText: '#546E7A',
  searchField: '#F1F3F4',
  pressed: '#ECEFF1',
  hairline: '#E0E0E0',
  divider: '#EEEEEE',
  /** The grey shapes that stand where content is on its way. */
  skeleton: '#E3E8ED',
  /** The page around the app's column on a wide window. */
  pageSurround: '#E6EBF0',
  blueGrey: '#607D8B',
  lightBlueGrey: '#78909C',
  onPrimaryMuted: '#C5CAE9',

  // Hues used by badges, pills and avatars.
  red: '#E53935',
  blue: '#1E88E5',
  orange: '#FB8C00',
  darkGreen: '#2E7D32',
  lightViolet: '#B39DDB',
  lightBlue: '#90CAF9',
  lightTeal: '#E0F2F1',
  greenTint: '#E8F5E9',
  blueTint: '#E3F2FD',

  // Activity types, by screen: the timeline draws its own hues, the lead screens Material ones.
  timelineCall: '#F59E0B',
  timelineEmail: '#0EA5E9',
  timelineSms: '#A855F7',
  timelineWhatsApp: '#10B981',
  followUpTask: '#3F51B5',
  followUpEmail: '#FF9800',
  followUpSms: '#2196F3',
  whatsApp: '#25D366',
  followUpMeeting: '#9C27B0',

  // Home figures, account menu and the master-admin shield.
  green: '#43A047',
  purple: '#8E24AA',
  teal: '#00897B',
  darkGrey: '#424242',
  darkRed: '#B71C1C',
  darkSlate: '#1E293B',

  // The lead detail: status badges, avatar discs, quick actions and row marks; the selection bar.
  badgeUncontacted: '#AB47BC',
  badgeContacted: '#00897B',
  violetTint: '#F3E5F5',
  contentAction: '#009688',
  skype: '#00AFF0',
  twitterBlue: '#1DA1F2',
  amber: '#FFB300',
  editMark: '#90A4AE',

  // The timeline's overdue marks: the card's border, and the badge's and bin button's wash.
  overdueBorder: '#EF9A9A',
  overdueTint: '#FFEBEE',

  // Words on coloured marks. The marks keep their hues (a button's or pill's fill, a chip's tint,
  // a border); the words take a shade that reads at 4.5:1 on them.
  onAccent: '#0F172A',
  /** The action center's indigo a shade deeper, for fills under white words (4.7:1). */
  indigoFill: '#5F62EE',
  redText: '#C62828',
  cyanText: '#0E7490',
  onCyan: '#0F172A',
  indigoText: '#4338CA',
  timelineCallText: '#92400E',
  timelineEmailText: '#0369A1',
  timelineSmsText: '#7E22CE',
  timelineWhatsAppText: '#047857',
  /** Grey words where white is not under them: the page background, a grey bar or chip. */
  greyText: '#616161',
  /** The accent as small text on an accent wash over a grey bar (a selected kind tab). */
  accentTextOnWash: '#00626D',
  blueText: '#1565C0',
  orangeText: '#B45309',
  /** Initials on the light blue avatar disc. */
  onLightBlue: '#0D47A1',
} as const;

/** Colours of a lead's status badge, by the status they stand for. */
export const statusPalette = {
  lost: '#EF5350',
  won: palette.success,
  inProgress: '#2196F3',
  other: '#9C27B0',
} as const;

const statusTextShades: ReadonlyMap<string, string> = new Map([
  [statusPalette.lost, palette.redText],
  [statusPalette.won, palette.darkGreen],
  [statusPalette.inProgress, palette.blueText],
]);

/**
 * The words of a status badge drawn on a faint wash of `statusColour`: the colour itself where it
 * reads there, else a deeper shade of its hue.
 */
export function statusTextColour(statusColour: string): string {
  return statusTextShades.get(statusColour) ?? statusColour;
}

/** A six-digit hex colour at the given opacity, as an rgba() string (animations need one format). */
export function withOpacity(hex: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (match === null) throw new Error(`Not a six-digit hex colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/**
 * Font families as styles name them, one per weight: the names the start sequence registers
 * (in the browser followed by a fallback face of the same metrics, see inter_fonts.web.ts).
 */
export const fontFamilies = interStyleFamilies;

/** The family that carries a given numeric weight, since each Inter weight is its own file. */
export function interFamilyFor(weight: string | number | undefined): string {
  const numeric = typeof weight === 'number' ? weight : Number(weight ?? 400);
  if (weight === 'bold' || numeric >= 700) return fontFamilies.bold;
  if (numeric >= 600) return fontFamilies.semiBold;
  if (numeric >= 500) return fontFamilies.medium;
  return fontFamilies.regular;
}

/** Paper sets a dialog's title in this variant; the app's dialogs have bold titles of 20. */
export const DIALOG_TITLE_VARIANT = 'headlineSmall';

function interFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const config = Object.fromEntries(
    Object.entries(base).map(([variant, style]) => {
      const weight = typeof style === 'object' && 'fontWeight' in style ? style.fontWeight : '400';
      return [variant, { fontFamily: interFamilyFor(weight) }];
    }),
  );
  const fonts = configureFonts({ config, isV3: true });
  return {
    ...fonts,
    [DIALOG_TITLE_VARIANT]: {
      ...fonts[DIALOG_TITLE_VARIANT],
      fontFamily: fontFamilies.bold,
      fontWeight: '700',
      fontSize: 20,
      lineHeight: 28,
    },
  };
}

/**
 * Paper tints raised surfaces (dialogs, menus, the pickers' headers) with the primary colour; the
 * app draws them white and lets the shadow show the height.
 */
const whiteSurfaces: MD3Theme['colors']['elevation'] = {
  level0: palette.transparent,
  level1: palette.white,
  level2: palette.white,
  level3: palette.white,
  level4: palette.white,
  level5: palette.white,
};

// Material 3's tonal-spot scheme seeded from the brand colour, computed at build time
// (scripts/derive_theme.ts) so that no colour maths runs at start.
const seeded: MD3Theme['colors'] = { ...MD3LightTheme.colors, ...derivedScheme };

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: interFonts(),
  colors: {
    ...seeded,
    primary: palette.primary,
    secondary: palette.secondary,
    background: palette.background,
    elevation: whiteSurfaces,
  },
};

/** App bars: white, flat, centred title in Inter 20 bold black. */
export const appBarStyle = {
  header: { backgroundColor: palette.white, elevation: 0, shadowOpacity: 0 },
  title: { fontFamily: fontFamilies.bold, fontSize: 20, color: palette.black },
} as const;
