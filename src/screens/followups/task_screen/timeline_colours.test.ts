/*
 * Computes contrast ratios for the timeline's text and fill pairs from the palette, without
 * rendering anything. A translucent tint or text is first flattened with drawnOver onto what lies
 * beneath it, so the ratio is taken between the two colours as seen. The type chip pairs are
 * derived from the same style lookup and tint constants the timeline uses, so a changed hue or
 * tint is measured anew.
 */
import { timelineTypeStyle } from '../../../records/activity_record';
import { contrastRatio, drawnOver } from '../../../ui/contrast';
import { palette } from '../../../ui/theme';
import {
  SELECTED_DAY_TINT,
  SIDE_TEXT_OPACITY,
  TODAY_BADGE_WASH,
  TYPE_CHIP_TINT,
  typeChipTextColour,
} from './timeline_colours';

// Every text on the timeline is small (under 18.66 px bold, 24 px regular), so each needs 4.5:1.
const SMALL_TEXT = 4.5;

const TYPES = ['Task', 'Call', 'Email', 'SMS', 'WhatsApp', 'Meeting', 'Visit'];

/**
 * Tuples in the table's order: mark, text, fill. The fill is the type's hue at 0.12 over white.
 */
const typeChips = TYPES.map((type): [string, string, string] => {
  const hue = timelineTypeStyle(type).colour;
  return [
    `the "${type}" type chip`,
    typeChipTextColour(hue),
    drawnOver(hue, TYPE_CHIP_TINT, palette.white),
  ];
});

describe('every word on the timeline reads at 4.5:1 on what it is drawn on', () => {
  it.each<[string, string, string]>([
    ['the "Today" button', palette.cyanText, palette.white],
    [
      'the selected day',
      palette.cyanText,
      drawnOver(palette.cyan, SELECTED_DAY_TINT, palette.white),
    ],
    ["today's pill", palette.onCyan, palette.cyan],
    ['the edit sheet\'s "Save Changes"', palette.onCyan, palette.cyan],
    ['the "Today" badge', palette.onCyan, drawnOver(palette.white, TODAY_BADGE_WASH, palette.cyan)],
    ["another day's pill", palette.white, palette.darkSlate],
    [
      "another day's pill, its weekday",
      drawnOver(palette.white, SIDE_TEXT_OPACITY, palette.darkSlate),
      palette.darkSlate,
    ],
    ['the "OVERDUE" badge', palette.redText, palette.overdueTint],
    ...typeChips,
  ])('%s: %s on %s', (_mark, text, fill) => {
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(SMALL_TEXT);
  });

  // Black on so pale a tint passes the contrast check too, so a hue missing from the shade map
  // would go unnoticed there. This check catches it.
  it.each(TYPES)('the %s chip writes in a shade of its own hue, not the fallback', (type) => {
    expect(typeChipTextColour(timelineTypeStyle(type).colour)).not.toBe(palette.black);
  });
});
