/*
 * Pins the glyph and colour that each screen's lookup gives for an activity type, including how
 * each treats letter case and unknown or missing types. The timeline and the editor match the text
 * exactly, while the lead detail lower-cases it first.
 */
import {
  followUpOptionFor,
  FOLLOW_UP_TYPE_OPTIONS,
  leadDetailTypeStyle,
  timelineTypeStyle,
} from './activity_type_style';
import { palette } from './theme';

describe('type styles by screen', () => {
  // "call" misses the exact key and falls back to the task style. "toString" does too, because a
  // Map has no inherited keys to find.
  it.each([
    ['Task', 'checkbox-marked-circle-outline', palette.indigo],
    ['Call', 'phone', palette.timelineCall],
    ['Email', 'email-outline', palette.timelineEmail],
    ['SMS', 'message-text-outline', palette.timelineSms],
    ['WhatsApp', 'chat-outline', palette.timelineWhatsApp],
    ['Meeting', 'account-group', palette.indigo],
    ['call', 'checkbox-marked-circle-outline', palette.indigo],
    ['toString', 'checkbox-marked-circle-outline', palette.indigo],
    [null, 'checkbox-marked-circle-outline', palette.indigo],
  ])('timeline draws %p exactly', (type, icon, colour) => {
    expect(timelineTypeStyle(type)).toEqual({ icon, colour });
  });

  // Colours are written out here, so a changed palette value fails the test.
  it.each([
    ['Task', 'checkbox-marked-circle-outline', '#3F51B5'],
    ['call', 'phone', '#4CAF50'],
    ['EMAIL', 'email-outline', '#FF9800'],
    ['Sms', 'message-outline', '#2196F3'],
    ['whatsApp', 'whatsapp', '#25D366'],
    ['Meeting', 'account-group', '#9C27B0'],
    ['Visit', 'checkbox-marked-circle-outline', '#3F51B5'],
    [null, 'checkbox-marked-circle-outline', '#3F51B5'],
  ])('lead detail draws %p after lower-casing', (type, icon, colour) => {
    expect(leadDetailTypeStyle(type)).toEqual({ icon, colour });
  });

  it('offers five editor tiles in order, marked only by an exact match', () => {
    expect(FOLLOW_UP_TYPE_OPTIONS.map((option) => option.type)).toEqual([
      'Task',
      'Call',
      'Email',
      'SMS',
      'WhatsApp',
    ]);
    expect(followUpOptionFor('WhatsApp')?.colour).toBe('#25D366');
    expect(followUpOptionFor('whatsapp')).toBeNull();
    // Meeting has a lead detail style but is not among the types the tiles are built from.
    expect(followUpOptionFor('Meeting')).toBeNull();
  });
});
