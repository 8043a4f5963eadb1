// How each screen draws an activity's type: its glyph and colour. The timeline, the lead detail
// and the follow-up editor each have their own table.
import { FOLLOW_UP_CREATE_TYPES } from '../records/activity_record';
import type { GlyphName } from './badges';
import { palette } from './theme';

export interface TypeStyle {
  icon: GlyphName;
  colour: string;
}

const TIMELINE_TASK: TypeStyle = { icon: 'checkbox-marked-circle-outline', colour: palette.indigo };

const TIMELINE_STYLES: ReadonlyMap<string, TypeStyle> = new Map([
  ['Task', TIMELINE_TASK],
  ['Call', { icon: 'phone', colour: palette.timelineCall }],
  ['Email', { icon: 'email-outline', colour: palette.timelineEmail }],
  ['SMS', { icon: 'message-text-outline', colour: palette.timelineSms }],
  ['WhatsApp', { icon: 'chat-outline', colour: palette.timelineWhatsApp }],
  ['Meeting', { icon: 'account-group', colour: palette.indigo }],
]);

/** The task screen compares the type exactly: "call" is not a call there. */
export function timelineTypeStyle(type: string | null): TypeStyle {
  return (type === null ? undefined : TIMELINE_STYLES.get(type)) ?? TIMELINE_TASK;
}

const LEAD_SCREEN_TASK: TypeStyle = {
  icon: 'checkbox-marked-circle-outline',
  colour: palette.followUpTask,
};

const LEAD_SCREEN_STYLES: ReadonlyMap<string, TypeStyle> = new Map([
  ['task', LEAD_SCREEN_TASK],
  ['call', { icon: 'phone', colour: palette.success }],
  ['email', { icon: 'email-outline', colour: palette.followUpEmail }],
  ['sms', { icon: 'message-outline', colour: palette.followUpSms }],
  ['whatsapp', { icon: 'whatsapp', colour: palette.whatsApp }],
  ['meeting', { icon: 'account-group', colour: palette.followUpMeeting }],
]);

/** The lead detail lower-cases the type first; unknown and missing types are drawn as a task. */
export function leadDetailTypeStyle(type: string | null): TypeStyle {
  return LEAD_SCREEN_STYLES.get((type ?? '').toLowerCase()) ?? LEAD_SCREEN_TASK;
}

export interface FollowUpTypeOption extends TypeStyle {
  type: (typeof FOLLOW_UP_CREATE_TYPES)[number];
}

/** The follow-up editor's tiles, in order, drawn like the lead detail draws them. */
export const FOLLOW_UP_TYPE_OPTIONS: readonly FollowUpTypeOption[] = FOLLOW_UP_CREATE_TYPES.map(
  (type) => ({ type, ...leadDetailTypeStyle(type) }),
);

/** The editor marks only the option whose text equals the type exactly ("meeting" marks none). */
export function followUpOptionFor(type: string): FollowUpTypeOption | null {
  return FOLLOW_UP_TYPE_OPTIONS.find((option) => option.type === type) ?? null;
}
