/*
 * Opens the lead create form against a scripted backend and checks the request it sends, how it
 * reacts to each kind of answer, and how it guards unsaved typing. `openForm` registers the
 * answers before the screen mounts, because the form asks for the services as it opens; tests that
 * need a failing or delayed answer set up their own backend and call `openCreateScreen` directly.
 * Fields are found by label and filled through `type` and `choose`, and `savedBodies` then gives
 * the raw text of each save. The empty first screen is the place the form returns to, so reaching
 * its route shows that the form has closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, type FakeBackend } from '../../../testing/fake_backend';
import { API, freshPlatform, renderInStack, testNavigation } from '../../__tests__/lead_screen_harness';
import { fieldBoxNamed } from '../../__tests__/field_box_name';
import { textsUnderField } from './field_texts';

const LEADS = `${API}/leads`;
const SERVICES = `${API}/services`;

/**
 * The order matters: tests compare this list with `Object.keys` of the parsed body, so a moved key
 * fails as surely as a missing one.
 */
const BODY_KEYS = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'whatsapp',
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
  'service_type',
  'source',
  'status',
];

/** Pushes the form over an empty first screen, as the list and the account screen do. */
async function openCreateScreen() {
  await renderInStack(EmptyScreen);
  await act(async () => testNavigation.navigate('LeadCreate', {}));
  // The heading appears once the form is drawn, so callers can look up fields straight after this
  // returns.
  await screen.findByText('Client Information');
}

function EmptyScreen() {
  return null;
}

/**
 * The save answer can be replaced per test and defaults to a success. The backend is returned so
 * that a test can read the requests or register another answer later.
 */
async function openForm(saveAnswer: unknown = { status: 'success' }): Promise<FakeBackend> {
  const { backend } = freshPlatform();
  backend.on('GET', SERVICES, { status: 'success', data: [{ name: 'SEO' }, { name: 'Ads' }] });
  backend.on('POST', LEADS, saveAnswer);
  await openCreateScreen();
  // Waits for the services request to go out, not for its options to be drawn; `choose` waits for
  // the option it needs.
  await waitFor(() => expect(backend.requestsTo('GET', SERVICES)).toHaveLength(1));
  return backend;
}

/**
 * Returns the promise of `fireEvent`, so callers must await it before they press the save button,
 * or the save could run ahead of the new text.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

async function choose(field: string, option: string) {
  await fireEvent.press(screen.getByLabelText(fieldBoxNamed(field)));
  await fireEvent.press(await screen.findByRole('menuitem', { name: option }));
  // The menu has to be gone before the next step. Otherwise a later `getByText('SEO')` could meet
  // both the menu item and the field's own text.
  await waitFor(() => expect(screen.queryByRole('menuitem', { name: option })).toBeNull());
}

/**
 * Keeps the bodies as raw text, so a test can check the quotes around a number or compare two
 * saves character by character.
 */
const savedBodies = (backend: FakeBackend) =>
  backend.requestsTo('POST', LEADS).map((request) => request.rawBody);

describe('the body sent', () => {
  test('only the first name: 22 keys in order, empty texts, no service, the defaults', async () => {
    const backend = await openForm();
    await type('First Name', 'Meera');
    await fireEvent.press(screen.getByText('Save Lead'));
    await waitFor(() => expect(savedBodies(backend)).toHaveLength(1));

    const body = JSON.parse(savedBodies(backend)[0] ?? '{}') as Record<string, unknown>;
    // `JSON.parse` keeps these keys in the order they were written, so this checks the order in
    // the request itself.
    expect(Object.keys(body)).toEqual(BODY_KEYS);
    // Each key starts as an empty text and the later entries overwrite four of them. The service
    // differs from other unfilled fields: it goes out as null, not as ''.
    expect(body).toEqual({
      ...Object.fromEntries(BODY_KEYS.map((key) => [key, ''])),
      first_name: 'Meera',
      service_type: null,
      source: 'Google',
      status: 'Uncontacted',
    });
  });

  test('every entry goes as typed, numbers as text, with the chosen options', async () => {
    const backend = await openForm();
    // Each row holds the field's label, its key in the body and the text to type. The blanks
    // around ' Meera ' show that the form does not trim.
    const entries: [string, string, string][] = [
      ['First Name', 'first_name', ' Meera '],
      ['Last Name', 'last_name', 'Iyer'],
      ['Email', 'email', 'meera@example.in'],
      ['Secondary Email', 'secondary_email', 'm2@example.in'],
      ['Phone', 'phone', '+91 98450 12345'],
      ['WhatsApp', 'whatsapp', '9845012345'],
      ['Company', 'company', 'Iyer Textiles'],
      ['Title/Designation', 'title', 'Owner'],
      ['Skype ID', 'skype_id', 'meera.iyer'],
      ['Twitter', 'twitter', '@meera'],
      ['Street', 'street', '12 MG Road'],
      ['City', 'city', 'Pune'],
      ['State', 'state', 'MH'],
      ['Country', 'country', 'India'],
      ['Zip Code', 'zip_code', '411001'],
      ['Description', 'description', 'Line one\nLine two'],
      ['Industry', 'industry', 'Textiles'],
      ['No. of Employees', 'number_of_employees', '25'],
      ['Annual Revenue', 'annual_revenue', '1250000.50'],
    ];
    // The middle element is skipped here because typing needs just the label and the text; the
    // check after the save uses the key and the text.
    for (const [label, , text] of entries) await type(label, text);
    await choose('Service Type', 'Ads');
    await choose('Source', 'Referral');
    await choose('Status', 'Follow up');
    await fireEvent.press(screen.getByText('Save Lead'));
    await waitFor(() => expect(savedBodies(backend)).toHaveLength(1));

    const raw = savedBodies(backend)[0] ?? '';
    const body = JSON.parse(raw) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(BODY_KEYS);
    for (const [, key, text] of entries) expect(body[key]).toBe(text);
    // Parsing alone already tells "25" from 25; the raw text also pins down how the entry is
    // written in the request.
    expect(raw).toContain('"number_of_employees":"25"');
    expect(body).toMatchObject({ service_type: 'Ads', source: 'Referral', status: 'Follow up' });
  });

  test('a service chosen and then "- Select -" again sends no service', async () => {
    const backend = await openForm();
    await type('First Name', 'Meera');
    await choose('Service Type', 'SEO');
    // Confirms that the first choice took hold, so the null sent later comes from the reset and
    // not from a choice that never registered.
    expect(screen.getByText('SEO')).toBeTruthy();
    await choose('Service Type', '- Select -');
    await fireEvent.press(screen.getByText('Save Lead'));
    await waitFor(() => expect(savedBodies(backend)).toHaveLength(1));
    expect(JSON.parse(savedBodies(backend)[0] ?? '{}')).toMatchObject({ service_type: null });
  });

  test('without the services list only "- Select -" is offered, and the lead still saves', async () => {
    // Silences the expected log line and at the same time records it, so the test can wait for it.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { backend } = freshPlatform();
    backend.on('GET', SERVICES, () => {
      throw new Error('services down');
    });
    backend.on('POST', LEADS, { status: 'success' });
    await openCreateScreen();
    // The log line marks the end of the failed load. Opening the menu earlier would not show what
    // it offers after the failure.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^Error loading services: .*services down/),
      ),
    );
    await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Service Type')));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.children)).toHaveLength(1);
    // Picking the item closes the menu before typing goes on.
    await fireEvent.press(screen.getByRole('menuitem', { name: '- Select -' }));
    await type('First Name', 'Meera');
    await fireEvent.press(screen.getByText('Save Lead'));
    await waitFor(() => expect(savedBodies(backend)).toHaveLength(1));
    log.mockRestore();
  });
});

describe('the required check', () => {
  test('an empty first name is named under the field and nothing is sent', async () => {
    const backend = await openForm();
    // Fills another field first, to show at the end that the failed check leaves the other entries
    // alone.
    await type('Last Name', 'Iyer');
    await fireEvent.press(screen.getByText('Save Lead'));
    // The message is awaited before the requests are counted, so the check has run by the time
    // zero saves are expected.
    expect(await screen.findByText('Please enter First Name')).toBeTruthy();
    expect(savedBodies(backend)).toHaveLength(0);
    expect(screen.getByDisplayValue('Iyer')).toBeTruthy();
  });

  // The check looks for an empty text, not a blank one: '' is stopped, while two spaces count as a
  // name and travel unchanged.
  test('a first name of two blanks passes and is sent as two blanks', async () => {
    const backend = await openForm();
    await type('First Name', '  ');
    await fireEvent.press(screen.getByText('Save Lead'));
    await waitFor(() => expect(savedBodies(backend)).toHaveLength(1));
    expect(JSON.parse(savedBodies(backend)[0] ?? '{}')).toMatchObject({ first_name: '  ' });
    expect(screen.queryByText('Please enter First Name')).toBeNull();
  });
});

describe('the answer', () => {
  test('"success" shows the message and closes with true', async () => {
    await openForm({ status: 'success', data: { id: 7 } });
    await type('First Name', 'Meera');
    await fireEvent.press(screen.getByText('Save Lead'));
    expect(await screen.findByText('Lead created successfully')).toBeTruthy();
    // The message may be seen while the form is still closing, so the route is awaited separately.
    await waitFor(() => expect(testNavigation.getCurrentRoute()?.name).toBe('Home'));
    expect(screen.queryByText('Client Information')).toBeNull();
  });

  // A save counts as accepted by its status, not by the lack of an error: the last row has no
  // status and is treated as a refusal. The text shown is the answer's message, or 'Error saving
  // lead' when that is null.
  test.each([
    {
      name: 'a refusal with a message',
      answer: { status: 'error', message: 'Email already taken' },
      shown: 'Email already taken',
    },
    {
      name: 'a refusal without a message',
      answer: { status: 'error', message: null },
      shown: 'Error saving lead',
    },
    { name: 'an answer without a status', answer: { message: 'Saved?' }, shown: 'Saved?' },
  ])('$name keeps the screen open with every entry', async ({ answer, shown }) => {
    const backend = await openForm(answer);
    await type('First Name', 'Meera');
    await type('Phone', '98450');
    // Changes a select as well as two text fields, so both kinds of entry are shown to survive the
    // refusal.
    await choose('Status', 'Lost');
    await fireEvent.press(screen.getByText('Save Lead'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText('Lead created successfully')).toBeNull();
    expect(screen.getByDisplayValue('Meera')).toBeTruthy();
    expect(screen.getByDisplayValue('98450')).toBeTruthy();
    expect(screen.getByText('Lost')).toBeTruthy();

    // A second try sends the same entries again.
    await fireEvent.press(screen.getByText('Save Lead'));
    await waitFor(() => expect(savedBodies(backend)).toHaveLength(2));
    // Equal raw texts mean that the refusal altered no value and no key order between the two
    // tries.
    expect(savedBodies(backend)[1]).toBe(savedBodies(backend)[0]);
  });

  // The map mixes the shapes a refusal can take: lists of texts, a plain text for `source`, and
  // `assigned_to`, which has no field on this form.
  test('a refusal with an errors map puts each text under its field and names them', async () => {
    const backend = await openForm({
      status: 'error',
      message: 'The email must be a valid email address.',
      errors: {
        email: ['The email must be a valid email address.'],
        phone: ['The phone must contain at least one digit.'],
        source: 'The selected source is invalid.',
        assigned_to: ['The owner must be a user id or null.'],
      },
    });
    await type('First Name', 'Meera');
    await type('Email', 'meera.at.example');
    await type('Phone', 'desk');
    await fireEvent.press(screen.getByText('Save Lead'));

    // The message is built in three parts: the answer's own message, the labels of the fields that
    // carry an error, and the text for the key without a field. That last one needs its label
    // "Owner" in front, since it has no place of its own to be shown.
    expect(
      await screen.findByText(
        'The email must be a valid email address. Check Email, Phone and Source. ' +
          'Owner: The owner must be a user id or null.',
      ),
    ).toBeTruthy();
    expect(textsUnderField('Email')).toEqual(['The email must be a valid email address.']);
    expect(textsUnderField('Phone')).toEqual(['The phone must contain at least one digit.']);
    // A field that is not in the map gets no text, so errors stay with the field they name.
    expect(textsUnderField('First Name')).toEqual([]);
    expect(screen.getByText('The selected source is invalid.')).toBeTruthy();
    // No brace or bracket on screen means that no raw JSON of the errors reached the user.
    expect(screen.queryByText(/[{[]/)).toBeNull();
    expect(screen.getByDisplayValue('meera.at.example')).toBeTruthy();

    // The next save starts clean: the backend's texts go once it takes the lead.
    backend.on('POST', LEADS, { status: 'success' });
    await type('Email', 'meera@example.in');
    await fireEvent.press(screen.getByText('Save Lead'));
    await waitFor(() => expect(testNavigation.getCurrentRoute()?.name).toBe('Home'));
  });

  // Covers errors that do not name any field. Texts from a plain list join the message, giving
  // 'Refused Try later', while an empty list or a number adds nothing and leaves 'Refused'.
  test.each([
    ['a list in place of the map', ['Try later'], 'Refused Try later'],
    ['a map of empty lists', { email: [] }, 'Refused'],
    ['a number', 5, 'Refused'],
  ])('errors as %s give no field text and no JSON', async (_name, errors, shown) => {
    await openForm({ status: 'error', message: 'Refused', errors });
    await type('First Name', 'Meera');
    await fireEvent.press(screen.getByText('Save Lead'));
    // The exact match matters: a message with leftover JSON or a stray field list behind 'Refused'
    // would not be found.
    expect(await screen.findByText(shown, { exact: true })).toBeTruthy();
    expect(textsUnderField('Email')).toEqual([]);
  });

  test('a transport failure is reported with its text and the entries stay', async () => {
    const { backend } = freshPlatform();
    backend.on('GET', SERVICES, { status: 'success', data: [] });
    // Throwing stands for a request that gets no answer at all, so the message carries the error's
    // text after a fixed lead-in.
    backend.on('POST', LEADS, () => {
      throw new Error('Network request failed');
    });
    await openCreateScreen();
    await type('First Name', 'Meera');
    await fireEvent.press(screen.getByText('Save Lead'));
    expect(await screen.findByText('Error saving lead: Network request failed')).toBeTruthy();
    expect(screen.getByDisplayValue('Meera')).toBeTruthy();
  });

  test('a save left behind still runs to its end and says so, without moving the opener', async () => {
    const { backend } = freshPlatform();
    // A promise settled by hand holds the save open, so the form can be left while its request is
    // still out.
    const answer = deferred<unknown>();
    backend.on('GET', SERVICES, { status: 'success', data: [] });
    backend.on('POST', LEADS, () => answer.promise);
    await openCreateScreen();
    await type('First Name', 'Meera');
    await fireEvent.press(screen.getByText('Save Lead'));
    expect(screen.getByLabelText('Saving lead')).toBeTruthy();

    // Typed text would normally raise the discard question; with the save already running, going
    // back leaves directly.
    await act(async () => testNavigation.goBack());
    await waitFor(() => expect(screen.queryByLabelText('Saving lead')).toBeNull());
    // The answer arrives after the form has gone, so the message must be drawn by something that
    // outlives the form.
    await act(async () => answer.resolve({ status: 'success' }));
    expect(screen.getByText('Lead created successfully')).toBeTruthy();
    expect(testNavigation.getCurrentRoute()?.name).toBe('Home');
    // A single route shows that the late success did not act on the stack again, for example by
    // closing or opening another screen.
    expect(testNavigation.getRootState()?.routes).toHaveLength(1);
  });
});

describe('leaving with unsaved typing', () => {
  // Goes through the navigation itself, so the form's guard gets its chance to hold the screen
  // back.
  const leave = () => act(async () => testNavigation.goBack());
  const shownRoute = () => testNavigation.getCurrentRoute()?.name;

  // Typing and choosing reach the form by different controls, so each is shown to count as a
  // change.
  test.each([
    ['a text typed', () => type('Company', 'Iyer Textiles')],
    ['a choice changed', () => choose('Source', 'Referral')],
  ])(
    '%s: "Discard changes?" first; Cancel keeps the form, Discard leaves',
    async (_name, change) => {
      const backend = await openForm();
      await change();
      await leave();
      expect(await screen.findByText('Discard changes?')).toBeTruthy();
      await fireEvent.press(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
      expect(shownRoute()).toBe('LeadCreate');

      // The second attempt shows that Cancel does not switch the guard off: the question comes
      // again.
      await leave();
      await fireEvent.press(await screen.findByText('Discard'));
      await waitFor(() => expect(shownRoute()).toBe('Home'));
      expect(savedBodies(backend)).toHaveLength(0);
    },
  );

  test('an untouched form leaves at once', async () => {
    // The services have been requested by now, which shows that opening the form and its request
    // do not count as a change by the user.
    await openForm();
    await leave();
    await waitFor(() => expect(shownRoute()).toBe('Home'));
    expect(screen.queryByText('Discard changes?')).toBeNull();
  });
});
