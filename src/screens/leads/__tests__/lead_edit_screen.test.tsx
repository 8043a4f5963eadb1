/*
 * Checks the lead edit form through its screen texts and the PUT body it sends to a fake backend.
 * A test opens the form with `openEdit`, which sets the answers before the screen mounts, edits
 * fields or choices, then calls `save`, which presses the button and returns the parsed body.
 * Because `save` also compares the body's keys with one fixed list, tests that go through it check
 * the shape of the request as well as their own values.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '../../../api/json';
import type { FakeBackend } from '../../../testing/fake_backend';
import { API, freshPlatform, renderInStack, testNavigation } from '../../__tests__/lead_screen_harness';
import { fieldBoxNamed } from '../../__tests__/field_box_name';
import { textsUnderField } from './field_texts';

const LEAD = `${API}/leads/7`;
const SERVICES = `${API}/services`;

/**
 * Compared as an array, so order counts too: a key that is added, dropped or moved in the request
 * body fails every test that calls `save`.
 */
const BODY_KEYS = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'whatsapp',
  'service_type',
  'street',
  'city',
  'state',
  'country',
  'zip_code',
  'secondary_email',
  'company',
  'title',
  'description',
  'industry',
  'number_of_employees',
  'annual_revenue',
  'skype_id',
  'twitter',
  'source',
  'status',
  'rating',
];

/**
 * The values are picked to exercise conversions. `phone` and `whatsapp` are null while `mobile` is
 * set, so both are sent as '98450 12345'. Numbers go out as text, for example 411001 as '411001',
 * and the null `rating` goes out as 'Cold'.
 */
const RECORD: JsonObject = {
  id: 7,
  first_name: 'Meera',
  last_name: 'Iyer',
  email: 'meera@example.in',
  phone: null,
  mobile: '98450 12345',
  whatsapp: null,
  secondary_email: 'm2@example.in',
  company: 'Iyer Textiles',
  title: 'Owner',
  skype_id: 'meera.s',
  twitter: '@meera',
  street: '12 MG Road',
  city: 'Pune',
  state: 'MH',
  country: 'India',
  zip_code: 411001,
  description: 'Wants a quote',
  industry: 'Textiles',
  number_of_employees: 50,
  annual_revenue: 1250000.5,
  service_type: 'SEO',
  source: 'Manual',
  status: 'Interested',
  rating: null,
};

function EmptyScreen() {
  return null;
}

/**
 * Opens the form on `lead` and returns the backend for later checks. Passing null for `services`
 * makes the list request answer with an error instead of names. `save` is the answer to the PUT
 * and may be a function, which lets a test throw in place of answering.
 */
async function openEdit(
  lead: JsonObject,
  { save = { status: 'success' } as unknown, services = ['SEO', 'Ads'] as string[] | null } = {},
): Promise<FakeBackend> {
  const { backend } = freshPlatform();
  backend.on(
    'GET',
    SERVICES,
    services === null
      ? { status: 'error' }
      : { status: 'success', data: services.map((name) => ({ name })) },
  );
  backend.on('PUT', LEAD, save);
  await renderInStack(EmptyScreen);
  // Navigating from outside the component tree triggers React updates, so it runs inside `act` to
  // have them applied before the queries below.
  await act(async () => testNavigation.navigate('LeadEdit', { id: 7, lead }));
  await screen.findByText('Update Lead');
  await waitFor(() => expect(backend.requestsTo('GET', SERVICES)).toHaveLength(1));
  return backend;
}

/**
 * Presses the button and returns the body that was sent. The wait expects exactly one PUT on this
 * backend, counted since it was created, so call it once per opened form.
 */
async function save(backend: FakeBackend): Promise<Record<string, unknown>> {
  await fireEvent.press(screen.getByText('Update Lead'));
  await waitFor(() => expect(backend.requestsTo('PUT', LEAD)).toHaveLength(1));
  // The '{}' fallback keeps `JSON.parse` from failing on an absent body; the key comparison then
  // reports the problem, as an empty object has no keys.
  const raw = backend.lastRequest('PUT', LEAD)?.rawBody ?? '{}';
  const body = JSON.parse(raw) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(BODY_KEYS);
  return body;
}

describe('the body of an unchanged save', () => {
  test('a lead: every value as loaded, as text, with the phone fallbacks', async () => {
    const backend = await openEdit(RECORD);
    expect(await save(backend)).toEqual({
      first_name: 'Meera',
      last_name: 'Iyer',
      email: 'meera@example.in',
      phone: '98450 12345',
      whatsapp: '98450 12345',
      service_type: 'SEO',
      street: '12 MG Road',
      city: 'Pune',
      state: 'MH',
      country: 'India',
      zip_code: '411001',
      secondary_email: 'm2@example.in',
      company: 'Iyer Textiles',
      title: 'Owner',
      description: 'Wants a quote',
      industry: 'Textiles',
      number_of_employees: '50',
      annual_revenue: '1250000.5',
      skype_id: 'meera.s',
      twitter: '@meera',
      source: 'Manual',
      status: 'Interested',
      rating: 'Cold',
    });
  });

  // The client form does not show these fields, yet their loaded values must still be in the body,
  // or saving a client would lose them. Changing the last name shows that a real edit travels
  // together with the untouched hidden values.
  test('a client: the hidden fields and the hidden status go back as loaded', async () => {
    const backend = await openEdit({ ...RECORD, is_client: true, status: 'Won', rating: 'Hot' });
    expect(screen.getByText('Additional Information')).toBeTruthy();
    for (const label of ['Company', 'Secondary Email', 'Industry', 'Status']) {
      expect(screen.queryByText(label)).toBeNull();
    }
    await fireEvent.changeText(screen.getByLabelText('Last Name'), 'Iyer-Rao');
    const body = await save(backend);
    expect(body).toMatchObject({
      last_name: 'Iyer-Rao',
      company: 'Iyer Textiles',
      secondary_email: 'm2@example.in',
      industry: 'Textiles',
      number_of_employees: '50',
      status: 'Won',
      rating: 'Hot',
    });
  });

  // Each row overrides some fields of `RECORD` and names what must be sent. A non-empty value goes
  // back exactly as loaded, even 'interested' in lower case, while null and '' both become the
  // defaults 'Uncontacted' and 'Google'.
  test.each([
    ['an unknown status is kept', { status: 'Won' }, { status: 'Won' }],
    ['a status in other letter case is kept', { status: 'interested' }, { status: 'interested' }],
    ['an unknown source is kept', { source: 'Website' }, { source: 'Website' }],
    [
      'null values take the defaults',
      { status: null, source: null },
      { status: 'Uncontacted', source: 'Google' },
    ],
    [
      'empty texts take the defaults',
      { status: '', source: '' },
      { status: 'Uncontacted', source: 'Google' },
    ],
  ])('%s', async (_name, fields, sent) => {
    const backend = await openEdit({ ...RECORD, ...fields });
    expect(await save(backend)).toMatchObject(sent);
  });
});

describe('choices', () => {
  // Opens the field's menu, picks the option and waits until that option is gone, so that a
  // following step does not act on a menu that is still open.
  async function choose(field: string, option: string) {
    await fireEvent.press(screen.getByLabelText(fieldBoxNamed(field)));
    await fireEvent.press(await screen.findByRole('menuitem', { name: option }));
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: option })).toBeNull());
  }

  /** The texts of the open choice menu, top to bottom. */
  const menuTexts = () =>
    screen
      .getAllByRole('menuitem')
      .map((item) => (within(item).getByText(/./).props as { children: string }).children);

  // 'Won' is not one of the regular statuses, so it is on offer only because the record was loaded
  // with it. Picking 'Lost' must not remove it, which means the extra option depends on the loaded
  // value and not on the current one.
  test('a kept status heads its choice and stays on offer after another is picked', async () => {
    const backend = await openEdit({ ...RECORD, status: 'Won' });
    await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Status')));
    await screen.findAllByRole('menuitem');
    expect(menuTexts()).toEqual([
      'Won',
      'Uncontacted',
      'Contacted',
      'Interested',
      'Follow up',
      'Lost',
      'Converted',
    ]);
    // The menu is already open here, so the item is pressed directly; `choose` would press the
    // field box a second time.
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Lost' }));
    await choose('Status', 'Won');
    expect((await save(backend)).status).toBe('Won');
  });

  test('a service missing from the list heads it and stays chosen; "- Select -" sends none', async () => {
    const backend = await openEdit({ ...RECORD, service_type: 'Legacy plan' });
    expect(screen.getByText('Legacy plan')).toBeTruthy();
    // Choosing the blank entry keeps the `service_type` key in the body and sends it as an empty
    // text.
    await choose('Service Type', '- Select -');
    expect((await save(backend)).service_type).toBe('');
  });

  // With the list request refused, typing into the field must have no effect: the body carries the
  // loaded 'SEO' and not 'Typed'.
  test('without a services list the service is plain text and goes back as loaded', async () => {
    const backend = await openEdit(RECORD, { services: null });
    await fireEvent.changeText(screen.getByLabelText('Service Type'), 'Typed');
    expect((await save(backend)).service_type).toBe('SEO');
  });
});

describe('checks and failures', () => {
  // Only a truly empty text is refused. Two spaces in Phone pass the check and are sent untrimmed.
  test('an empty first name or phone stops the save; blanks pass', async () => {
    const backend = await openEdit(RECORD);
    await fireEvent.changeText(screen.getByLabelText('First Name'), '');
    await fireEvent.changeText(screen.getByLabelText('Phone'), '');
    await fireEvent.press(screen.getByText('Update Lead'));
    expect(await screen.findByText('Please enter First Name')).toBeTruthy();
    expect(screen.getByText('Please enter Phone')).toBeTruthy();
    // Checked after the messages have appeared, when the press has been handled. The later `save`
    // relies on this zero too, since it expects a total of one PUT.
    expect(backend.requestsTo('PUT', LEAD)).toHaveLength(0);

    await fireEvent.changeText(screen.getByLabelText('First Name'), 'M');
    await fireEvent.changeText(screen.getByLabelText('Phone'), '  ');
    expect((await save(backend)).phone).toBe('  ');
  });

  // The message is joined from what the answer holds: a field error adds 'Check Phone.', a bare
  // list supplies its own text, and an answer with neither leaves just the prefix. The last row
  // shows that an `id` does not turn an error status into a success.
  test.each([
    [
      'a message and errors',
      { status: 'error', message: 'Invalid', errors: { phone: ['taken'] } },
      'Failed: Invalid Check Phone.',
    ],
    ['errors without a message', { status: 'error', errors: ['x'] }, 'Failed: x'],
    ['nothing at all', { status: 'error' }, 'Failed: '],
    [
      'a refusal that carries an id',
      { status: 'error', id: 7, message: 'No right' },
      'Failed: No right',
    ],
  ])('%s', async (_name, answer, message) => {
    const backend = await openEdit(RECORD, { save: answer });
    await save(backend);
    // The default normalizer trims the rendered text, so 'Failed: ' with its trailing space would
    // never match. The identity function compares the text as it is.
    expect(await screen.findByText(message, { exact: true, normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('Update Lead')).toBeTruthy();
  });

  // Errors for fields on the form appear under them and are named in the message in an order that
  // differs from the answer's: phone, company, email becomes Email, Phone and Company. An error
  // without a visible field is written out in full, as `assigned_to` is under 'Owner' in both
  // rows.
  test.each([
    {
      name: 'a lead',
      record: RECORD,
      shown: 'Failed: Check your entries Check Email, Phone and Company. Owner: No such user',
      under: {
        Email: 'The email must be a valid email address.',
        Phone: 'Needs a digit',
        Company: 'Too long',
      },
    },
    {
      // The client form leaves the company out: its text can only be said in the message.
      name: 'a client',
      record: { ...RECORD, is_client: true, status: 'Won', rating: 'Hot' },
      shown:
        'Failed: Check your entries Check Email and Phone. Company: Too long Owner: No such user',
      under: { Email: 'The email must be a valid email address.', Phone: 'Needs a digit' },
    },
  ])('a refused update of $name: texts under the fields, the rest named', async (row) => {
    const backend = await openEdit(row.record, {
      save: {
        status: 'error',
        message: 'Check your entries',
        errors: {
          phone: ['Needs a digit'],
          company: ['Too long'],
          email: ['The email must be a valid email address.'],
          assigned_to: ['No such user'],
        },
      },
    });
    // This edit differs from the loaded address, so finding it again at the end proves that the
    // refusal did not reset the form.
    await fireEvent.changeText(screen.getByLabelText('Email'), 'meera.at.example');
    await save(backend);
    expect(await screen.findByText(row.shown)).toBeTruthy();
    for (const [label, text] of Object.entries(row.under)) {
      expect(textsUnderField(label)).toEqual([text]);
    }
    expect(textsUnderField('Last Name')).toEqual([]);
    // No brace or square bracket may appear on screen, which would be a sign of the raw errors
    // object being printed.
    expect(screen.queryByText(/[{[]/)).toBeNull();
    expect(screen.getByDisplayValue('meera.at.example')).toBeTruthy();
  });

  // The throwing answer stands for a request that gets no response. The text then starts with
  // 'Error:' where a refusal by the server gives 'Failed:', and the edited city stays in its
  // field.
  test('a transport failure keeps the edits', async () => {
    const backend = await openEdit(RECORD, {
      save: () => {
        throw new Error('offline');
      },
    });
    await fireEvent.changeText(screen.getByLabelText('City'), 'Mumbai');
    await save(backend);
    expect(await screen.findByText('Error: offline')).toBeTruthy();
    expect(screen.getByDisplayValue('Mumbai')).toBeTruthy();
  });

  // An answer with an `id` and no `status` counts as a success here, and the stack returns to the
  // Home route.
  test('a save closes the form with true', async () => {
    const backend = await openEdit(RECORD, { save: { id: 7 } });
    await save(backend);
    await waitFor(() => expect(testNavigation.getCurrentRoute()?.name).toBe('Home'));
  });
});
