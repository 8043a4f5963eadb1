/*
 * Draws the preview shown above the channel buttons: the chosen template filled in with the first
 * lead's values. `SendPreview` picks between a spinner, an explanation and the filled template
 * according to the state of the lead fetch, and only the loaded state carries a record to fill
 * from. Nothing drawn here is passed on to the send, so a failed preview does not block it.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { leadDisplayNameOrUnknown, type LeadRecord } from '../../records/lead_record';
import {
  contentBody,
  contentSubject,
  contentTitle,
  type ContentRecord,
} from '../../records/content_record';
import {
  fillTemplatePreview,
  previewSubject,
  templatePreviewValues,
} from '../../records/template_preview';
import { ActivityIndicator } from '../../ui/activity_indicator';
import { textFit } from '../../ui/text_fit';
import { fontFamilies, palette } from '../../ui/theme';

/** The first lead's record, on its way, or what became of it. */
export type PreviewLead =
  { state: 'loading' } | { state: 'loaded'; lead: LeadRecord } | { state: 'failed' };

/** "For Priya Sharma", or for a send to many "For Priya Sharma, the first of 3 leads". */
export function previewForLabel(lead: LeadRecord, leadCount: number): string {
  // The count covers all the leads of the send, this one included, so the longer form starts at 2.
  const name = leadDisplayNameOrUnknown(lead);
  return leadCount > 1 ? `For ${name}, the first of ${leadCount} leads` : `For ${name}`;
}

export const PREVIEW_NOTE = 'A preview: the backend fills in the real text when it sends.';
/**
 * The leading space matters, as this is appended directly to `PREVIEW_NOTE`.
 */
const COMPANY_NOTE = ' @myCompany becomes your company’s name.';

/**
 * The chosen template as the first lead would get it, above the channel choice. Only a preview:
 * the backend fills the text it sends, and this app is not told the company's name.
 */
export function SendPreview({
  content,
  previewLead,
  leadCount,
}: {
  /**
   * The unfilled record; placeholders are replaced only while rendering.
   */
  content: ContentRecord;
  previewLead: PreviewLead;
  leadCount: number;
}) {
  // The loading and failed cases are tested first, which narrows the type so that
  // `previewLead.lead` can be read in the last branch.
  return (
    <View style={styles.preview} testID="send-preview">
      <Text style={styles.mark}>Preview</Text>
      {previewLead.state === 'loading' ? (
        <ActivityIndicator color={palette.accent} accessibilityLabel="Loading the preview" />
      ) : previewLead.state === 'failed' ? (
        <Text style={[styles.note, textFit.wrap]}>
          No preview: the lead could not be loaded. The backend still fills in the text for each
          lead when it sends.
        </Text>
      ) : (
        <FilledTemplate content={content} lead={previewLead.lead} leadCount={leadCount} />
      )}
    </View>
  );
}

function FilledTemplate({
  content,
  lead,
  leadCount,
}: {
  content: ContentRecord;
  lead: LeadRecord;
  leadCount: number;
}) {
  const values = templatePreviewValues(lead);
  // A template without a body is treated like a blank one and gets the fixed sentence in place of
  // an empty box.
  const body = contentBody(content) ?? '';
  // The title is handed over along with the subject, and the same values serve both subject and
  // body.
  const subject = previewSubject(contentSubject(content), contentTitle(content), values);
  const mentionsCompany = `${body} ${subject}`.includes('@myCompany');
  return (
    <>
      <Text style={[styles.forLead, textFit.wrap]}>{previewForLabel(lead, leadCount)}</Text>
      <View style={styles.bodyBox}>
        <Text style={[styles.body, textFit.wrap]}>
          {body.trim() === ''
            ? 'This template has no text to send.'
            : fillTemplatePreview(body, values)}
        </Text>
      </View>
      <Text style={[styles.subject, textFit.wrap]}>{`Email subject: ${subject}`}</Text>
      <Text style={[styles.note, textFit.wrap]}>
        {mentionsCompany ? PREVIEW_NOTE + COMPANY_NOTE : PREVIEW_NOTE}
      </Text>
    </>
  );
}

/**
 * The mark aligns itself to the start so that its coloured background hugs the word and does not
 * stretch across the sheet.
 */
const styles = StyleSheet.create({
  preview: {
    paddingBottom: 12,
    marginBottom: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.hairline,
  },
  mark: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: palette.lightTeal,
    color: palette.accentText,
    fontFamily: fontFamilies.bold,
    fontSize: 12,
    letterSpacing: 0.4,
    marginBottom: 8,
  },
  forLead: { fontFamily: fontFamilies.semiBold, fontSize: 14, color: palette.black },
  bodyBox: {
    marginTop: 8,
    padding: 12,
    borderRadius: 10,
    backgroundColor: palette.background,
  },
  body: { fontFamily: fontFamilies.regular, fontSize: 14, lineHeight: 20, color: palette.black },
  subject: {
    marginTop: 8,
    fontFamily: fontFamilies.regular,
    fontSize: 13,
    color: palette.subtleText,
  },
  note: {
    marginTop: 8,
    fontFamily: fontFamilies.regular,
    fontSize: 12,
    color: palette.subtleText,
  },
});
