// The timeline's colours. Each mark keeps the hue that identifies it (a pill's fill, a chip's tint,
// a border); the words on it take a shade chosen to read at 4.5:1 on that mark.
import { palette } from '../../../ui/theme';

/** How strongly a type chip is tinted with its type's hue, over the white card. */
export const TYPE_CHIP_TINT = 0.12;

/** How strongly the selected day button is tinted with the screen's cyan. */
export const SELECTED_DAY_TINT = 0.1;

/** How strongly the "Today" badge lightens the cyan pill it sits on. */
export const TODAY_BADGE_WASH = 0.25;

/**
 * The side text of another day's pill ("Wednesday") is white at this opacity. On today's pill it is
 * the main text's colour in a lighter weight, since a faded dark text would not read on the cyan.
 */
export const SIDE_TEXT_OPACITY = 0.75;

const WORDS_ON_TINT: ReadonlyMap<string, string> = new Map([
  [palette.indigo, palette.indigoText],
  [palette.timelineCall, palette.timelineCallText],
  [palette.timelineEmail, palette.timelineEmailText],
  [palette.timelineSms, palette.timelineSmsText],
  [palette.timelineWhatsApp, palette.timelineWhatsAppText],
]);

/** The type chip's text colour: a darker shade of the type's hue (black for a hue without one). */
export function typeChipTextColour(hue: string): string {
  return WORDS_ON_TINT.get(hue) ?? palette.black;
}
