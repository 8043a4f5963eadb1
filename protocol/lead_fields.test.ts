/*
 * Holds the lead field table and everything built from it to the results the forms, the detail and
 * the backend depend on. Contents are compared through sorted key lists, while orders and labels
 * are compared exactly. A field added to the table therefore has to reach both body key lists
 * before these tests pass again.
 */
import {
  CREATE_LEAD_BODY_KEYS,
  HIDDEN_FOR_CLIENT,
  LEAD_FIELD_LABELS,
  LEAD_INPUT_FIELDS,
  LEAD_TEXT_FIELDS,
  UPDATE_LEAD_BODY_KEYS,
  buildCreateLeadBody,
  buildUpdateLeadBody,
  emptyLeadEntries,
  leadDetailRows,
  requiredLeadFields,
} from './lead_fields';

const keys = (fields: readonly { key: string }[]) => fields.map(({ key }) => key);

describe('the lead field table', () => {
  it('names every form field once in each body, the update adding only the rating', () => {
    const texts = keys(LEAD_TEXT_FIELDS);
    const choices = ['service_type', 'source', 'status'];
    // Sorting keeps duplicates, so a key left out or listed twice fails here. The types of the
    // body key lists only refuse unknown names, not gaps.
    expect([...CREATE_LEAD_BODY_KEYS].sort()).toEqual([...texts, ...choices].sort());
    expect([...UPDATE_LEAD_BODY_KEYS].sort()).toEqual([...texts, ...choices, 'rating'].sort());
  });

  it('builds bodies in their fixed orders whatever order the entries were typed in', () => {
    const entries = { ...emptyLeadEntries(), twitter: '@a', first_name: 'Asha' };
    const create = buildCreateLeadBody(entries, {
      service_type: null,
      source: 'Google',
      status: 'Uncontacted',
    });
    // The entries come in the table's order, where secondary_email stands before phone; the body
    // wants it after zip_code. Only the walk over the key list gives this order.
    expect(Object.keys(create)).toEqual(CREATE_LEAD_BODY_KEYS);
    expect(create).toMatchObject({ first_name: 'Asha', twitter: '@a', service_type: null });
    const update = buildUpdateLeadBody(entries, {
      service_type: '',
      source: 'Manual',
      status: 'Lost',
      rating: 'Hot',
    });
    expect(Object.keys(update)).toEqual(UPDATE_LEAD_BODY_KEYS);
  });

  it('tells the forms what each requires and what a client does not see', () => {
    expect(keys(requiredLeadFields('create'))).toEqual(['first_name']);
    expect(keys(requiredLeadFields('edit'))).toEqual(['first_name', 'phone']);
    // A client keeps the name, e-mail, phone and notes; the rest is for leads only.
    expect(keys(LEAD_TEXT_FIELDS).filter((key) => !HIDDEN_FOR_CLIENT.has(key))).toEqual([
      'first_name',
      'last_name',
      'email',
      'phone',
      'description',
    ]);
  });

  it('gives the detail its own rows and labels, apart from the forms', () => {
    expect(leadDetailRows('contactCard').map((field) => field.detailRow?.label)).toEqual([
      'Secondary Email',
      'Job Title',
      'Skype ID',
      'Twitter',
    ]);
    expect(leadDetailRows('detailsCard').map((field) => field.detailRow?.label)).toEqual([
      'Industry',
      'No. of Employees',
      'Annual Revenue',
    ]);
    expect(LEAD_FIELD_LABELS.title).toBe('Title/Designation');
    // The owner is no form field, so its label is added beside those taken from the table.
    expect(LEAD_FIELD_LABELS.assigned_to).toBe('Owner');
  });

  it('gives the backend every body key to check, texts before numbers', () => {
    const inputKeys = keys(LEAD_INPUT_FIELDS);
    // In the create order skype_id and twitter follow the two numbers; splitting by kind moves the
    // numbers behind them and the rating.
    expect(inputKeys.slice(-2)).toEqual(['number_of_employees', 'annual_revenue']);
    expect([...inputKeys].sort()).toEqual([...UPDATE_LEAD_BODY_KEYS].sort());
  });
});
