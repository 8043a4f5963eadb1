// A template as one lead would receive it, for a preview before a send. The backend fills the real
// text; this follows its rules exactly so the preview says what will go out: each @variable is
// replaced in one pass (a lead value holding "@clientName" is copied, never expanded again), the
// name is `name` trimmed or else first and last name, the phone `phone` or else `mobile`, and a
// missing value reads as nothing.
import type { JsonObject } from '../api/json';

/** What the @variables of one lead stand for; a null company keeps "@myCompany" as written. */
export interface TemplatePreviewValues {
  clientName: string;
  clientPhone: string;
  clientEmail: string;
  myCompany: string | null;
}

const VARIABLE_PATTERN = /@(clientName|clientPhone|clientEmail|myCompany)/g;

/** A text value trimmed; null when it is not text or holds only blanks. */
function filled(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function rawText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The lead's values as the backend fills them. The app is not told the sending user's company, so
 * `company` is whatever the caller knows of it, or null.
 */
export function templatePreviewValues(
  lead: JsonObject,
  company: string | null = null,
): TemplatePreviewValues {
  return {
    clientName:
      filled(lead.name) ?? `${rawText(lead.first_name)} ${rawText(lead.last_name)}`.trim(),
    clientPhone: filled(lead.phone) ?? filled(lead.mobile) ?? '',
    clientEmail: filled(lead.email) ?? '',
    myCompany: company,
  };
}

export function fillTemplatePreview(template: string, values: TemplatePreviewValues): string {
  return template.replace(
    VARIABLE_PATTERN,
    (whole, name: keyof TemplatePreviewValues) => values[name] ?? whole,
  );
}

/** The e-mail subject the backend fills: the template's subject, or its title when it has none. */
export function previewSubject(
  subject: string | null,
  title: string,
  values: TemplatePreviewValues,
): string {
  const written = subject?.trim() ?? '';
  return fillTemplatePreview(written === '' ? title : written, values);
}
