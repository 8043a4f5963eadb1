/*
 * Pins down how `fillTemplate` replaces known variables, leaves other text alone and copies values
 * literally. The cases share one set of values, and the later tests override only the client name
 * with text that a second pass or a string replacement would alter.
 */
import { fillTemplate, type TemplateValues } from './template_fill';

const values: TemplateValues = {
  clientName: 'Priya Sharma',
  clientPhone: '9876543210',
  clientEmail: 'priya@example.in',
  myCompany: 'Tarvio Demo Pvt Ltd',
};

describe('fillTemplate', () => {
  it.each([
    [
      'every variable',
      'Hi @clientName (@clientPhone, @clientEmail) from @myCompany',
      'Hi Priya Sharma (9876543210, priya@example.in) from Tarvio Demo Pvt Ltd',
    ],
    ['repeated variables', '@clientName @clientName', 'Priya Sharma Priya Sharma'],
    ['no variables', 'Plain text', 'Plain text'],
    ['an unknown variable stays', 'Dear @clientTitle', 'Dear @clientTitle'],
    ['dollar patterns are not special', 'Cost $& $1 @clientName', 'Cost $& $1 Priya Sharma'],
  ])('%s', (_name, template, expected) => {
    expect(fillTemplate(template, values)).toBe(expected);
  });

  it('does not expand variables that come from the lead itself', () => {
    const sneaky = { ...values, clientName: '@clientEmail ${process.env} {{x}}' };
    expect(fillTemplate('Hi @clientName', sneaky)).toBe('Hi @clientEmail ${process.env} {{x}}');
  });

  // Given as a replacement string, "$'" and "$`" would insert the text around the match; a
  // callback's result is inserted as it is.
  it('keeps a value with dollar patterns literally', () => {
    expect(fillTemplate('Hi @clientName', { ...values, clientName: "$' $`" })).toBe("Hi $' $`");
  });
});
