/*
 * Checks the contrast arithmetic against known figures, then uses it to hold the app's colours to
 * minimum ratios: 4.5 for words and 3 for the focus ring. A translucent wash is first flattened
 * with drawnOver, because contrastRatio accepts only opaque six-digit hex. The colours come
 * straight from the theme, the focus ring and the picker theme, so changing one there is measured
 * here without editing the tables.
 */
import { contrastRatio, drawnOver } from './contrast';
import { FOCUS_RING_COLOUR } from './focus_ring.web';
import { PICKER_HIGHLIGHT, pickerTheme } from './picker_code';
import { palette, statusPalette, statusTextColour } from './theme';

describe('contrastRatio', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21. The swapped row gives the same figure because
  // the lighter colour is always divided by the darker, whichever comes first.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    // Known figures: the lightest grey that reads on white, and the timeline's old cyan.
    ['#767676', '#FFFFFF', 4.54],
    ['#0891B2', '#FFFFFF', 3.68],
    ['#E53935', '#FFEBEE', 3.7],
  ])('%s against %s is %d:1', (a, b, ratio) => {
    // Two digits means the result must lie within 0.005 of the figure, so 4.54 accepts about 4.535
    // to 4.545.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('refuses a colour that is not six-digit hex', () => {
    // The call is wrapped in a function so that expect can catch the throw, and the string need
    // only be part of the error's message.
    expect(() => contrastRatio('rgba(0, 0, 0, 0.5)', '#FFFFFF')).toThrow('six-digit hex');
  });
});

describe('drawnOver', () => {
  // For the first row, red is 99 × 0.12 + 255 × 0.88 = 236.28, which rounds to 236, or EC. Opacity
  // 1 gives the top colour unchanged and opacity 0 the one under it.
  it.each([
    ['#6366F1', 0.12, '#FFFFFF', '#ECEDFD'],
    ['#FFFFFF', 0.25, '#0891B2', '#46ADC5'],
    ['#123456', 1, '#FFFFFF', '#123456'],
    ['#123456', 0, '#FFFFFF', '#FFFFFF'],
  ])('%s at %d over %s is %s', (top, opacity, under, seen) => {
    expect(drawnOver(top, opacity, under)).toBe(seen);
  });
});

describe("words on the app's coloured marks read at 4.5:1", () => {
  // Each row is the mark, its text colour and the opaque colour behind it. A wash is mixed over
  // the ground it really lies on: the selected kind tab uses the grey divider, which is darker
  // than white and so leaves dark words less contrast.
  it.each([
    [
      'a primary button or the floating button (dark words on the accent)',
      palette.onAccent,
      palette.accent,
    ],
    ['a red word ("Clear All", a menu\'s "Delete", "Deactivated")', palette.redText, palette.white],
    ['a member who is "Active"', palette.darkGreen, palette.white],
    ['the action center\'s "Add To-Do" and selected tab', palette.white, palette.indigoFill],
    ['a section heading on the page background', palette.subtleText, palette.background],
    ['"Master Admin" and a selected tab', palette.accentText, palette.white],
    [
      "a member's initial on its disc",
      palette.accentText,
      drawnOver(palette.accent, 0.15, palette.white),
    ],
    ['a field box\'s hint ("Select Status")', palette.grey, palette.white],
    ['small accent text', palette.accentText, palette.white],
    ['grey words on the page background (a section heading)', palette.greyText, palette.background],
    ['an unselected kind tab on the grey bar', palette.greyText, palette.divider],
    [
      'a selected kind tab on its accent wash over the grey bar',
      palette.accentTextOnWash,
      drawnOver(palette.accent, 0.12, palette.divider),
    ],
    [
      'accent words on the accent wash ("12 sent")',
      palette.accentText,
      drawnOver(palette.accent, 0.12, palette.white),
    ],
    [
      'an "@variable" chip or "No active task" on the blue tint',
      palette.blueText,
      palette.blueTint,
    ],
    ['a blue badge on its own wash', palette.blueText, drawnOver(palette.blue, 0.1, palette.white)],
    ['a red badge on its own wash', palette.redText, drawnOver(palette.red, 0.1, palette.white)],
    ["a lead owner's name in orange", palette.orangeText, palette.white],
    ['initials on the light blue avatar', palette.onLightBlue, palette.lightBlue],
    ["the update dialog's status line", palette.greyText, palette.white],
    ['a dialog\'s "Cancel" or "Later"', palette.darkGrey, palette.white],
    ['the logout go-ahead on its red fill', palette.white, palette.redText],
    ['"Update Now" on the accent', palette.onAccent, palette.accent],
    ["a picker's OK", palette.accentText, palette.white],
    ['"Active" in the status menu', palette.darkGreen, palette.white],
    ['"Deactivated" in the status menu', palette.redText, palette.white],
    ["a choice field's label on its edge", palette.labelText, palette.white],
  ])('%s', (_mark, text, fill) => {
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the keyboard focus ring stands out at 3:1 on every ground a control lies on', () => {
  // The ring is one colour for every ground, so the ground closest to it in luminance decides
  // whether that colour can stay.
  it.each([
    ['a card, a sheet or a dialog', palette.white],
    ['the page background', palette.background],
    ['the page around the column on a wide window', palette.pageSurround],
    ['a grey field or chip', palette.searchField],
    ['a selected chip on its accent wash', drawnOver(palette.accent, 0.15, palette.white)],
    ['a pressed row', palette.pressed],
  ])('%s', (_ground, ground) => {
    expect(contrastRatio(FOCUS_RING_COLOUR, ground)).toBeGreaterThanOrEqual(3);
  });
});

describe("a status badge's words read at 4.5:1 on its wash", () => {
  // The rows come from the palette's own entries, so a status added there is tested without a
  // change here.
  it.each(Object.entries(statusPalette))('%s', (_status, colour) => {
    // The wash is made from the status colour itself at a tenth over white, while the words use
    // the colour statusTextColour returns for it.
    const wash = drawnOver(colour, 0.1, palette.white);
    expect(contrastRatio(statusTextColour(colour), wash)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("the pickers' words read at 4.5:1 in the app's theme", () => {
  const { colors } = pickerTheme;
  // These pairs are read from the picker theme itself, so each colour named here must be opaque
  // six-digit hex or contrastRatio throws.
  it.each([
    ['the chosen day', colors.onPrimary, colors.primary],
    ["today's figure and ring on the white dialog", colors.primary, colors.surface],
    ['a day, the month and the weekday names', colors.onSurfaceVariant, colors.surface],
    ['the hour or minute being set', colors.onPrimaryContainer, colors.primaryContainer],
    ['the hour or minute not being set', colors.onSurface, colors.surfaceVariant],
    ['AM or PM when chosen', colors.onTertiaryContainer, colors.tertiaryContainer],
    ['AM or PM when not chosen', colors.onSurfaceVariant, colors.surface],
  ])('%s', (_mark, text, fill) => {
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  // The pairs above are measured against the plain surface colour, so a tint on the dialog would
  // make those ratios untrue. The highlight must likewise equal the accent at 0.12 already
  // flattened over white.
  it('lays no tint on the dialog and its month header', () => {
    expect(colors.elevation.level3).toBe(palette.white);
    expect(colors.surface).toBe(palette.white);
    expect(PICKER_HIGHLIGHT).toBe(drawnOver(palette.accent, 0.12, palette.white));
  });
});
