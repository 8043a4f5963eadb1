// Where a message to a lead goes on each channel, and what the @variables of a lead read.
import type { TemplateValues } from './template_fill';

export interface LeadContact {
  name: string | null;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  mobile: string | null;
  whatsapp: string | null;
  email: string | null;
}

export type Channel = 'whatsapp' | 'email';

/**
 * Blank text counts as missing: "  " gives null just as null does, so callers can chain fallbacks
 * with `??`.
 */
function filled(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Blank when neither the full name nor its parts hold text; callers get "" rather than null.
 */
export function leadName(lead: LeadContact): string {
  return filled(lead.name) ?? `${lead.first_name ?? ''} ${lead.last_name ?? ''}`.trim();
}

export function leadPhone(lead: LeadContact): string | null {
  return filled(lead.phone) ?? filled(lead.mobile);
}

/** Digits with the country code; Indian numbers written without one get "91". */
export function whatsappNumber(lead: LeadContact): string | null {
  // A blank WhatsApp field falls back to the phone, then the mobile.
  const written = filled(lead.whatsapp) ?? leadPhone(lead);
  if (written === null) return null;
  // Leading zeros go before the length is judged: "098765 43210" becomes "9876543210", ten digits,
  // and is returned as "919876543210". With the zero left on it would count eleven and miss the
  // prefix.
  const digits = written.replace(/\D/g, '').replace(/^0+/, '');
  if (digits.length < 8 || digits.length > 15) return null;
  return digits.length === 10 ? `91${digits}` : digits;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function emailAddress(lead: LeadContact): string | null {
  const email = filled(lead.email);
  return email !== null && EMAIL_PATTERN.test(email) ? email : null;
}

export function recipientOf(lead: LeadContact, channel: Channel): string | null {
  return channel === 'email' ? emailAddress(lead) : whatsappNumber(lead);
}

/**
 * The email is filled in without the pattern test of `emailAddress`, so a template can show an
 * address that no message would be sent to.
 */
export function templateValues(lead: LeadContact, companyName: string): TemplateValues {
  return {
    clientName: leadName(lead),
    clientPhone: leadPhone(lead) ?? '',
    clientEmail: filled(lead.email) ?? '',
    myCompany: companyName,
  };
}
