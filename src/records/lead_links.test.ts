/*
 * Runs raw contact values through the link builders and compares the exact link, or null, that
 * comes back. Call and SMS links share one table because both must treat a number alike. For
 * WhatsApp the number rule is tested first, then that the two links built on it carry the same
 * result.
 */
import {
  mailtoLink,
  smsLink,
  telLink,
  whatsAppAppLink,
  whatsAppNumber,
  whatsAppWebLink,
} from './lead_links';

describe('call and SMS links keep a leading "+" and the digits', () => {
  it.each([
    ['98450 12345', 'tel:9845012345'],
    ['  +91 98450-12345 ', 'tel:+919845012345'],
    ['98450#123', 'tel:98450123'],
    ['98450?body=hi&x=1', 'tel:984501'],
    ['0 8 0 + 1', 'tel:0801'],
    ['call me', null],
    ['', null],
  ])('%j gives %j', (value, link) => {
    expect(telLink(value)).toBe(link);
    // Derives the SMS link from the expected call link, so "tel:98450123" must come back as
    // "sms:98450123"; null has no scheme to swap.
    expect(smsLink(value)).toBe(link === null ? null : link.replace('tel:', 'sms:'));
  });
});

describe('mail links', () => {
  it.each([
    ['meera@example.in', 'mailto:meera@example.in'],
    ['  meera@example.in ', 'mailto:meera@example.in'],
    ['a@b.in?cc=boss@b.in', 'mailto:a@b.in%3Fcc%3Dboss@b.in'],
    ['a@b.in&body=x', 'mailto:a@b.in%26body%3Dx'],
    ['a@b.in#frag', 'mailto:a@b.in%23frag'],
    ['first last@b.in', 'mailto:first%20last@b.in'],
    ['   ', null],
  ])('%j gives %j', (value, link) => {
    expect(mailtoLink(value)).toBe(link);
  });
});

describe('WhatsApp numbers', () => {
  it.each([
    ['+91 98450-12345', '919845012345'],
    ['09845012345', '919845012345'],
    ['9845012345', '919845012345'],
    ['98450 1234', '984501234'],
    ['19845012345', '19845012345'],
    ['44 20 7946 0958', '442079460958'],
  ])('%j is asked for as %j', (value, number) => {
    // Length and first digit decide together: 09845012345 and 19845012345 both have eleven digits,
    // but only the one starting with 0 is rewritten.
    expect(whatsAppNumber(value)).toBe(number);
  });

  it('the app link and the web fallback carry the same number', () => {
    expect(whatsAppAppLink('98450 12345')).toBe('whatsapp://send?phone=919845012345');
    expect(whatsAppWebLink('98450 12345')).toBe('https://wa.me/919845012345');
    expect(whatsAppAppLink('no digits')).toBeNull();
    expect(whatsAppWebLink('no digits')).toBeNull();
  });
});
