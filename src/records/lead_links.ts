// Links handed to the platform's URL launcher from a lead's contact values. The values come from
// the backend and so from whoever typed them in: each link keeps only what its scheme means, so a
// "?", "&" or "#" can neither add headers to a mail nor cut a number short.

/** Digits, with one leading "+" kept, the only characters a dialled number needs. */
function dialledNumber(value: string): string {
  const trimmed = value.trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') && digits !== '' ? `+${digits}` : digits;
}

/** "tel:" and the number; null when the value holds no digit to dial. */
export function telLink(value: string): string | null {
  const number = dialledNumber(value);
  return number === '' ? null : `tel:${number}`;
}

/** "sms:" and the number; null when the value holds no digit. */
export function smsLink(value: string): string | null {
  const number = dialledNumber(value);
  return number === '' ? null : `sms:${number}`;
}

/** "mailto:" and the address, trimmed and percent-encoded except for its "@"; null when empty. */
export function mailtoLink(value: string): string | null {
  const address = value.trim();
  if (address === '') return null;
  return `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
}

/**
 * The number WhatsApp is asked for: the digits alone; ten digits get the country code 91, eleven
 * starting with a trunk "0" have it replaced by 91, any other count is kept as it is.
 */
export function whatsAppNumber(value: string): string {
  const digits = value.replace(/\D/g, '');
  if (digits.length === 10) return `91${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  return digits;
}

/** The WhatsApp application's send link; null when the value holds no digit. */
export function whatsAppAppLink(value: string): string | null {
  const number = whatsAppNumber(value);
  return number === '' ? null : `whatsapp://send?phone=${number}`;
}

/** WhatsApp's public click-to-chat address, with the same number as the application link. */
export function whatsAppWebLink(value: string): string | null {
  const number = whatsAppNumber(value);
  return number === '' ? null : `https://wa.me/${number}`;
}
