// The preview must say what the backend will send: each case is filled by the app's preview and
// by the reference backend's own filling, and both must give the expected text.
import { templateValues, type LeadContact } from '../../server/lib/recipients';
import { fillTemplate } from '../../server/lib/template_fill';
import { fillTemplatePreview, previewSubject, templatePreviewValues } from './template_preview';

/**
 * Handed to both fillers alike, so any difference between their texts comes from their rules and
 * not from the input.
 */
const COMPANY = 'Tarvio Digital Solutions Pvt Ltd';

const priya: LeadContact = {
  name: 'Priya Sharma',
  first_name: 'Priya',
  last_name: 'Sharma',
  phone: '98765 43210',
  mobile: '99999 00000',
  whatsapp: null,
  email: 'priya@example.in',
};

/**
 * Blanks only count as missing: the name falls through to "Ravi" plus an empty last name, trimmed,
 * and the phone to the mobile without its outer spaces. The whatsapp number is set to show that it
 * is not a fallback.
 */
const unnamed: LeadContact = {
  name: '   ',
  first_name: 'Ravi',
  last_name: null,
  phone: '  ',
  mobile: ' 91234 56789 ',
  whatsapp: '9000000000',
  email: '  ',
};

/**
 * The name holds a variable, which a second pass would expand, and both values hold `$&`, `$1` or
 * `$'`, which `String.replace` would interpret in a replacement string. The preview passes a
 * function instead, whose result is inserted literally.
 */
const sneaky: LeadContact = {
  ...priya,
  name: '@clientEmail $& $1 Rao',
  email: "$' @myCompany",
};

const bare: LeadContact = {
  name: null,
  first_name: null,
  last_name: null,
  phone: null,
  mobile: null,
  whatsapp: null,
  email: null,
};

describe('the preview fills a template as the backend does', () => {
  it.each<[string, LeadContact, string, string]>([
    [
      'every variable',
      priya,
      'Hi @clientName (@clientPhone, @clientEmail) from @myCompany',
      `Hi Priya Sharma (98765 43210, priya@example.in) from ${COMPANY}`,
    ],
    ['a variable twice', priya, '@clientName and @clientName', 'Priya Sharma and Priya Sharma'],
    ['no variables', priya, 'Plain text, $& kept', 'Plain text, $& kept'],
    ['an unknown variable stays', priya, 'Dear @clientTitle', 'Dear @clientTitle'],
    ['a longer word starting with a variable', priya, '@clientNames', 'Priya Sharmas'],
    ['a variable in another letter case stays', priya, '@CLIENTNAME', '@CLIENTNAME'],
    [
      'an e-mail address in the text',
      priya,
      'Write to a@clientEmail.com',
      'Write to apriya@example.in.com',
    ],
    [
      'a blank name falls back to first and last name, a blank phone to the mobile',
      unnamed,
      '[@clientName] [@clientPhone] [@clientEmail]',
      '[Ravi] [91234 56789] []',
    ],
    ['a lead with nothing set', bare, '[@clientName|@clientPhone|@clientEmail]', '[||]'],
    [
      'lead values that look like variables or patterns are copied',
      sneaky,
      'Hi @clientName, @clientEmail',
      "Hi @clientEmail $& $1 Rao, $' @myCompany",
    ],
  ])('%s', (_case, lead, template, expected) => {
    // The backend's own filling is held to the expected text first, so a rule changed there fails
    // here even if the preview still agrees with the table.
    expect(fillTemplate(template, templateValues(lead, COMPANY))).toBe(expected);
    expect(fillTemplatePreview(template, templatePreviewValues({ ...lead }, COMPANY))).toBe(
      expected,
    );
  });

  // A null company makes the replacer return the matched text itself. An empty string would not:
  // `??` lets it through, and the variable would vanish.
  it('keeps "@myCompany" as written while the company is not known', () => {
    expect(
      fillTemplatePreview('@clientName of @myCompany', templatePreviewValues({ ...priya })),
    ).toBe('Priya Sharma of @myCompany');
  });

  it('reads values of the wrong type as missing', () => {
    // Neither the number nor the array is turned into text: both name parts read as "", and the
    // single space joining them is trimmed away.
    const values = templatePreviewValues({ name: 42, first_name: ['x'], phone: true, mobile: {} });
    expect(values).toEqual({ clientName: '', clientPhone: '', clientEmail: '', myCompany: null });
  });

  // The subject is trimmed before it is judged and filled, so two spaces count as no subject and
  // the title is used.
  it.each<[string, string | null, string]>([
    ['its own subject', ' For @clientName ', 'For Priya Sharma'],
    ['the title when the subject is blank', '  ', 'Intro for Priya Sharma'],
    ['the title when there is no subject', null, 'Intro for Priya Sharma'],
  ])('an e-mail takes %s', (_case, subject, expected) => {
    expect(
      previewSubject(subject, 'Intro for @clientName', templatePreviewValues({ ...priya })),
    ).toBe(expected);
  });
});
