// Fills a template's @variables for one lead. One pass over the template text: a value that
// itself contains "@clientName" (a lead may be called anything) is copied, never expanded again.

export interface TemplateValues {
  clientName: string;
  clientPhone: string;
  clientEmail: string;
  myCompany: string;
}

const VARIABLE_PATTERN = /@(clientName|clientPhone|clientEmail|myCompany)/g;

export function fillTemplate(template: string, values: TemplateValues): string {
  return template.replace(VARIABLE_PATTERN, (_whole, name: keyof TemplateValues) => values[name]);
}
