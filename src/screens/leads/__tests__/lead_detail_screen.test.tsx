/*
 * Opens the lead detail over an empty screen and checks what it shows, sends and reloads as the
 * backend answers, refuses, fails or stays silent. The screen usually starts from the short
 * LIST_RECORD passed in the route and is then filled by the detail answer built from FULL_RECORD,
 * so a text found just in the full record shows that loading has finished. `detailLoads` counts
 * the detail requests, which is how the tests tell a reload from a screen left as it was. Deferred
 * answers fix the order of events where a user acts while a load or an update is still out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { configurePlatform } from '../../../platform';
import { createRecordingUrlLauncher } from '../../../platform/memory';
import { deferred, type FakeBackend } from '../../../testing/fake_backend';
import { API, freshPlatform, renderInStack, testNavigation } from '../../__tests__/lead_screen_harness';

const DETAIL = `${API}/leads/7`;
const SERVICES = `${API}/services`;
const USERS = `${API}/users-list`;

/** The list's copy: only what the card reads. */
const LIST_RECORD = { id: 7, first_name: 'Meera', last_name: 'Iyer', status: 'Contacted' };

/** The detail answer: the whole record. */
const FULL_RECORD = {
  ...LIST_RECORD,
  phone: '98450 12345',
  email: 'meera@example.in',
  company: 'Iyer Textiles',
  description: 'Wants a quote',
  source: 'Referral',
  service_type: 'SEO',
  assigned_to: 4,
  assignee: { name: 'Asha' },
  created_at: '2025-01-05T10:00:00Z',
  activities: [
    { id: 31, type: 'call', status: 'Open', subject: 'Call back', due_date: '2025-01-05 15:07:00' },
    { id: 32, type: 'Email', status: 'completed', subject: 'Sent brochure' },
    { type: 'Meeting', status: 'PENDING', description: '  Site visit  ' },
  ],
};

/**
 * Fields replace whole top-level entries, so passing `activities` swaps the full list instead of
 * adding to it.
 */
const detailAnswer = (fields: object = {}) => ({
  status: 'success',
  data: { ...FULL_RECORD, ...fields },
});

function EmptyScreen() {
  return null;
}

/** Opens the detail as the lead card does, with the list's copy of the lead. */
async function openDetail() {
  await renderInStack(EmptyScreen);
  await act(async () => testNavigation.navigate('LeadDetail', { id: 7, lead: LIST_RECORD }));
}

/** What pulling the page down runs. */
function pullToRefresh(): Promise<void> {
  // The gesture itself is not simulated; the handler is taken from the scroll view's refresh
  // control. Its promise is returned so that a caller can wait for the reload to end.
  const scroller = screen.getByTestId('lead-detail-scroll');
  return (
    scroller.props as { refreshControl: { props: { onRefresh: () => Promise<void> } } }
  ).refreshControl.props.onRefresh();
}

/**
 * Opening the screen accounts for the first load, so 1 means no reload and 2 means exactly one.
 */
const detailLoads = (backend: FakeBackend) => backend.requestsTo('GET', DETAIL).length;

describe('the record shown', () => {
  test('the list copy at once, then the loaded record with its pending follow-ups', async () => {
    const { backend } = freshPlatform();
    // Holds the first load open, so the checks before `resolve` see just what the list's copy
    // provides.
    const answer = deferred<unknown>();
    backend.on('GET', DETAIL, () => answer.promise);
    await openDetail();

    expect(screen.getByText('Meera Iyer')).toBeTruthy();
    expect(screen.getByText('MI')).toBeTruthy();
    expect(screen.getByText('CONTACTED')).toBeTruthy();
    // The list's copy has no activities: the section waits instead of saying there are none.
    expect(screen.getByLabelText('Loading follow-ups')).toBeTruthy();
    expect(screen.queryByText('No pending follow-ups')).toBeNull();

    await act(async () => answer.resolve(detailAnswer()));
    expect(await screen.findByText('Iyer Textiles')).toBeTruthy();
    expect(screen.getByText('Source: Referral')).toBeTruthy();
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('5 Jan 2025')).toBeTruthy();
    // Open and pending in any case, in the order given; the completed one is left out.
    expect(screen.getByText('Call back')).toBeTruthy();
    // The due date has no time zone and is shown with its own clock time: 15:07 becomes 03:07 PM.
    expect(screen.getByText('Jan 05, 2025 • 03:07 PM')).toBeTruthy();
    // This follow-up has no subject, so its description takes that place, with the outer blanks
    // removed.
    expect(screen.getByText('Site visit')).toBeTruthy();
    expect(screen.queryByText('Sent brochure')).toBeNull();
    // Only a follow-up with an id can be edited.
    expect(screen.getByLabelText('Edit follow-up Call back')).toBeTruthy();
    expect(screen.queryByLabelText('Edit follow-up Site visit')).toBeNull();
    expect(screen.queryByLabelText('Loading follow-ups')).toBeNull();
  });

  test('a client shows its own titles and rows', async () => {
    const { backend } = freshPlatform();
    // The client flag is the number 1 here, not `true`, and it must still switch the layout. A
    // WhatsApp number is given so that a missing row cannot be put down to a missing value.
    backend.on('GET', DETAIL, detailAnswer({ is_client: 1, rating: 'Hot', whatsapp: '999' }));
    await openDetail();
    expect(await screen.findByText('Additional Information')).toBeTruthy();
    expect(screen.getByText('Rating')).toBeTruthy();
    for (const label of ['Lead Status', 'Lead Owner', 'Created At', 'Address']) {
      expect(screen.queryByText(label)).toBeNull();
    }
    // The quick action stays; the WhatsApp row goes.
    expect(screen.getAllByText('WhatsApp')).toHaveLength(1);
    expect(screen.getByText('Service Interest')).toBeTruthy();
  });

  // Both answers arrive properly but carry no usable record, so there is nothing to put in place
  // of the one shown.
  test.each([
    ['a refusal', { status: 'error', message: 'No access' }],
    ['a success without data', { status: 'success', data: null }],
  ])('%s keeps the record on screen', async (_name, second) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { backend } = freshPlatform();
    backend.on('GET', DETAIL, detailAnswer());
    await openDetail();
    await screen.findByText('Iyer Textiles');

    // Registering the same route again changes the answer for requests from here on; the first
    // load has already been served.
    backend.on('GET', DETAIL, second);
    await act(async () => {
      await pullToRefresh();
    });
    // Waiting for the second request makes sure that the record survived a reload, not that no
    // reload took place.
    await waitFor(() => expect(detailLoads(backend)).toBe(2));
    expect(screen.getByText('Iyer Textiles')).toBeTruthy();
    log.mockRestore();
  });

  test('a failed reload writes one diagnostic line and keeps the record', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { backend } = freshPlatform();
    backend.on('GET', DETAIL, detailAnswer());
    await openDetail();
    await screen.findByText('Iyer Textiles');
    // Differs from a refusal: the request itself fails, so the error's text is what the diagnostic
    // line reports.
    backend.on('GET', DETAIL, () => {
      throw new Error('offline');
    });
    await act(async () => pullToRefresh());
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error fetching lead details: offline'));
    expect(screen.getByText('Iyer Textiles')).toBeTruthy();
    log.mockRestore();
  });

  test('a slow first load arriving after a later reload is dropped', async () => {
    const { backend } = freshPlatform();
    const first = deferred<unknown>();
    // The first request keeps this pending promise even after the route is registered again below,
    // which makes two loads overlap.
    backend.on('GET', DETAIL, () => first.promise);
    backend.on('PUT', DETAIL, { status: 'success' });
    await openDetail();

    await fireEvent.press(screen.getByLabelText('Change Lead Status'));
    // Must be in place before the status is chosen, because the accepted update starts the reload
    // at once.
    backend.on('GET', DETAIL, detailAnswer({ status: 'Interested' }));
    await fireEvent.press(await screen.findByText('Interested'));
    expect(await screen.findByText('INTERESTED')).toBeTruthy();

    // The older request answers last. Taking whichever answer arrives last would turn INTERESTED
    // back into CONTACTED, so the screen has to go by which load was started last.
    await act(async () => first.resolve(detailAnswer({ status: 'Contacted' })));
    expect(screen.getByText('INTERESTED')).toBeTruthy();
    expect(screen.queryByText('CONTACTED')).toBeNull();
  });
});

describe('the pencil', () => {
  test('before the detail answer it waits for it, then opens the form with the full record', async () => {
    const { backend } = freshPlatform();
    const answer = deferred<unknown>();
    backend.on('GET', DETAIL, () => answer.promise);
    backend.on('GET', SERVICES, { status: 'success', data: [] });
    await openDetail();

    await act(async () => fireEvent.press(screen.getByLabelText('Edit')));
    // "Update Lead" is the text on the form's save button, so it serves here as the sign that the
    // form is open.
    expect(screen.queryByText('Update Lead')).toBeNull();
    // The tap is not lost: the pencil says it is busy until the form opens.
    expect(screen.getByLabelText('Edit').props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => answer.resolve(detailAnswer()));
    expect(await screen.findByText('Update Lead')).toBeTruthy();
    // Company and email are absent from the list's copy, so finding them proves that the form was
    // given the loaded record.
    expect(screen.getByDisplayValue('Iyer Textiles')).toBeTruthy();
    expect(screen.getByDisplayValue('meera@example.in')).toBeTruthy();
  });

  test('when the detail cannot be loaded it says so and opens nothing', async () => {
    const { backend } = freshPlatform();
    backend.on('GET', DETAIL, { status: 'error' });
    await openDetail();
    // Lets the first load fail before the pencil is pressed, so the press cannot simply wait for
    // it.
    await waitFor(() => expect(detailLoads(backend)).toBe(1));

    await act(async () => fireEvent.press(screen.getByLabelText('Edit')));
    expect(await screen.findByText('Could not load lead details. Please try again.')).toBeTruthy();
    // The press asks for the detail a second time instead of relying on the first refusal.
    expect(detailLoads(backend)).toBe(2);
    expect(screen.queryByText('Update Lead')).toBeNull();
  });

  test('after the answer it opens at once; a save brings a reload', async () => {
    const { backend } = freshPlatform();
    backend.on('GET', DETAIL, detailAnswer());
    backend.on('GET', SERVICES, { status: 'success', data: [] });
    backend.on('PUT', DETAIL, { status: 'success' });
    await openDetail();
    await screen.findByText('Iyer Textiles');

    await act(async () => fireEvent.press(screen.getByLabelText('Edit')));
    expect(await screen.findByText('Update Lead')).toBeTruthy();
    // Still one request: a record that has been loaded is handed to the form without asking again.
    expect(detailLoads(backend)).toBe(1);
    // Prepares the reload's answer before saving. Without it the reload would bring back 'Iyer
    // Textiles' and hide the saved change.
    backend.on('GET', DETAIL, detailAnswer({ company: 'Iyer Silks' }));
    await fireEvent.changeText(screen.getByLabelText('Company'), 'Iyer Silks');
    await fireEvent.press(screen.getByText('Update Lead'));
    expect(await screen.findByText('Iyer Silks')).toBeTruthy();
    expect(detailLoads(backend)).toBe(2);
  });
});

describe('a save left behind', () => {
  // Back during "Update Lead": the form goes at once, its update runs on, and the detail reloads
  // once it has settled, whatever it answered, so the pencil never reopens the old values.
  test.each([
    { name: 'accepted', answer: { status: 'success' }, company: 'Iyer Silks', told: null },
    {
      name: 'refused',
      answer: { status: 'error', message: 'Locked' },
      company: 'Iyer Textiles',
      told: 'Failed: Locked',
    },
  ])('$name: the detail shows the server’s value', async ({ answer, company, told }) => {
    const { backend } = freshPlatform();
    // Keeps the update unanswered while the test leaves the form and presses the pencil again.
    const saved = deferred<unknown>();
    backend.on('GET', DETAIL, detailAnswer());
    backend.on('GET', SERVICES, { status: 'success', data: [] });
    backend.on('PUT', DETAIL, () => saved.promise);
    await openDetail();
    await screen.findByText('Iyer Textiles');
    await act(async () => fireEvent.press(screen.getByLabelText('Edit')));
    await fireEvent.changeText(await screen.findByLabelText('Company'), 'Iyer Silks');
    await fireEvent.press(screen.getByText('Update Lead'));

    await act(async () => testNavigation.goBack());
    expect(testNavigation.getCurrentRoute()?.name).toBe('LeadDetail');
    // Tapped while the update is out, the pencil waits for it and the reload after it.
    await act(async () => fireEvent.press(screen.getByLabelText('Edit')));
    expect(screen.getByLabelText('Edit').props.accessibilityState).toMatchObject({ busy: true });
    // No reload yet: one made now could still read the values from before the update.
    expect(detailLoads(backend)).toBe(1);

    // Stands for what the server holds once the update is settled: the new company if it was
    // accepted, the old one if it was refused.
    backend.on('GET', DETAIL, detailAnswer({ company }));
    await act(async () => saved.resolve(answer));
    // The refusal has to be told even though the form that sent it is gone. The accepted row
    // expects no particular message here.
    if (told !== null) expect(await screen.findByText(told)).toBeTruthy();
    await waitFor(() => expect(detailLoads(backend)).toBe(2));
    // A display value belongs to an input, so this finds the reopened form and not the detail
    // page. The earlier tap opened it; nothing is pressed again.
    expect(await screen.findByDisplayValue(company)).toBeTruthy();
    // Reopening the form must not send the update a second time.
    expect(backend.requestsTo('PUT', DETAIL)).toHaveLength(1);
  });
});

describe('quick actions', () => {
  // `canOpen` decides which links the launcher accepts. The launcher is installed after
  // `freshPlatform` and before the screen opens, and is returned so that a test can read the links
  // asked about and opened.
  async function openWithLauncher(canOpen: (url: string) => boolean, fields: object = {}) {
    const { backend } = freshPlatform();
    const launcher = createRecordingUrlLauncher(canOpen);
    configurePlatform({ urlLauncher: launcher });
    backend.on('GET', DETAIL, detailAnswer(fields));
    await openDetail();
    await screen.findByText('Iyer Textiles');
    return launcher;
  }

  test('each contact action hands its link to the launcher', async () => {
    // The phone '98450 12345' just loses its blank for calls and messages. The WhatsApp number
    // '098450 12345' also loses its leading 0 and gains 91, giving 919845012345.
    const launcher = await openWithLauncher(() => true, { whatsapp: '098450 12345' });
    for (const label of ['Call', 'SMS', 'Email', 'WhatsApp']) {
      await act(async () => fireEvent.press(screen.getByLabelText(label)));
    }
    expect(launcher.opened).toEqual([
      'tel:9845012345',
      'sms:9845012345',
      'mailto:meera@example.in',
      'whatsapp://send?phone=919845012345',
    ]);
  });

  // Calling needs both `phone` and `mobile` cleared, and WhatsApp needs its own number cleared
  // too, because each action falls back to another number when its first choice is empty.
  test.each([
    ['Call', { phone: null, mobile: null }, 'No Call info available for this lead'],
    ['Email', { email: null }, 'No Email info available for this lead'],
    [
      'WhatsApp',
      { phone: null, mobile: null, whatsapp: null },
      'No WhatsApp info available for this lead',
    ],
  ])('%s without a value says so', async (label, fields, message) => {
    const launcher = await openWithLauncher(() => true, fields);
    await act(async () => fireEvent.press(screen.getByLabelText(label)));
    expect(await screen.findByText(message)).toBeTruthy();
    // The launcher was not even asked, so the missing value is noticed before a link is built.
    expect(launcher.asked).toEqual([]);
  });

  // The messages name the contact as it is stored: '98450 12345' keeps the blank that the link
  // itself drops.
  test.each([
    ['Call', () => false, 'Could not launch Call client for 98450 12345'],
    ['Email', () => false, 'Could not launch Email client for meera@example.in'],
    ['WhatsApp', () => false, 'WhatsApp nahi khul raha. Kripya WhatsApp install karein.'],
  ])('%s that the launcher cannot open says so', async (label, canOpen, message) => {
    await openWithLauncher(canOpen);
    await act(async () => fireEvent.press(screen.getByLabelText(label)));
    expect(await screen.findByText(message)).toBeTruthy();
  });

  test('WhatsApp falls back to the web chat with the same country rule', async () => {
    // Refuses the app's own link and accepts web links, which forces the second attempt. The
    // record has no WhatsApp number, so the phone is used: '98450 12345' becomes 919845012345.
    const launcher = await openWithLauncher((url) => url.startsWith('https:'));
    await act(async () => fireEvent.press(screen.getByLabelText('WhatsApp')));
    await waitFor(() => expect(launcher.opened).toEqual(['https://wa.me/919845012345']));
  });

  test('a launcher that fails is reported with its error', async () => {
    await openWithLauncher(() => true);
    // Replaced after the screen has opened, so this works only because the launcher is looked up
    // when the button is pressed.
    configurePlatform({
      urlLauncher: {
        // A rejection is a different case from answering false: the user sees the error's text
        // instead of the "Could not launch" message.
        canOpen: () => Promise.reject(new Error('no handler')),
        open: () => Promise.resolve(),
      },
    });
    await act(async () => fireEvent.press(screen.getByLabelText('SMS')));
    expect(await screen.findByText('Error launching SMS: no handler')).toBeTruthy();
  });

  test('"Content" opens the selector with this lead alone', async () => {
    await openWithLauncher(() => true);
    await act(async () => fireEvent.press(screen.getByLabelText('Content')));
    await waitFor(() =>
      expect(testNavigation.getCurrentRoute()?.params).toMatchObject({ leadIds: [7] }),
    );
  });
});

describe('inline changes', () => {
  // Loads the full record before returning, so one detail request has been made when the test
  // begins. The update may be a plain answer or a function that throws.
  async function openForUpdate(update: unknown) {
    const { backend } = freshPlatform();
    backend.on('GET', DETAIL, detailAnswer());
    backend.on('PUT', DETAIL, update);
    await openDetail();
    await screen.findByText('Iyer Textiles');
    return backend;
  }

  // An answer without a status counts as saved if it has an id, but an error status wins over an
  // id. Only an accepted update brings a reload.
  test.each([
    ['success', { status: 'success' }, 'Lead updated successfully!', true],
    ['the saved record', { id: 7, first_name: 'Meera' }, 'Lead updated successfully!', true],
    ['a refusal with an id', { status: 'error', id: 7, message: 'Not yours' }, 'Not yours', false],
    [
      'a refusal without a message',
      { status: 'error', message: null },
      'Failed to update lead',
      false,
    ],
  ])('%s: %j', async (_name, update, message, reloads) => {
    const backend = await openForUpdate(update);
    await fireEvent.press(screen.getByLabelText('Change Lead Status'));
    // The current status may be chosen again; it is still sent.
    await fireEvent.press(await screen.findByText('Contacted'));
    expect(await screen.findByText(message)).toBeTruthy();
    // The body holds just the changed field, so an inline change cannot overwrite other values
    // with older ones.
    expect(backend.lastRequest('PUT', DETAIL)?.rawBody).toBe('{"status":"Contacted"}');
    await waitFor(() => expect(detailLoads(backend)).toBe(reloads ? 2 : 1));
  });

  test('while an update is out the page stays drawn under a busy sign', async () => {
    const { backend } = freshPlatform();
    const saved = deferred<unknown>();
    backend.on('GET', DETAIL, detailAnswer());
    backend.on('PUT', DETAIL, () => saved.promise);
    await openDetail();
    await screen.findByText('Iyer Textiles');
    // Keeps the element itself for the `toBe` checks below, which fail if the page is mounted anew
    // even when it looks the same.
    const page = screen.getByTestId('lead-detail-scroll');
    await fireEvent.press(screen.getByLabelText('Change Lead Status'));
    await fireEvent.press(await screen.findByText('Lost'));

    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The same page, not a new one: its scroll position survives the update.
    expect(screen.getByTestId('lead-detail-scroll')).toBe(page);
    // The new status on screen comes from the reload, so the answer must carry it before the
    // update is released.
    backend.on('GET', DETAIL, detailAnswer({ status: 'Lost' }));
    await act(async () => saved.resolve({ status: 'success' }));
    expect(await screen.findByText('LOST')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByTestId('lead-detail-scroll')).toBe(page);
  });

  test('a transport failure is reported and nothing reloads', async () => {
    const backend = await openForUpdate(() => {
      throw new Error('timeout');
    });
    await fireEvent.press(screen.getByLabelText('Change Lead Status'));
    await fireEvent.press(await screen.findByText('Lost'));
    expect(await screen.findByText('Error updating lead: timeout')).toBeTruthy();
    // A failed update leaves the count at the opening load, so the record shown is neither
    // replaced nor fetched again.
    expect(detailLoads(backend)).toBe(1);
  });

  test('the service sheet marks the current service and sends the chosen one', async () => {
    const backend = await openForUpdate({ status: 'success' });
    backend.on('GET', SERVICES, {
      status: 'success',
      data: [{ name: 'SEO' }, { name: 'seo' }, { name: 'Ads' }],
    });
    await fireEvent.press(screen.getByLabelText('Change Service Interest'));
    const sheetTitle = await screen.findByText('Select Service Interest');
    expect(sheetTitle).toBeTruthy();
    // Reads the state given to screen readers, which also says which row is drawn as chosen.
    const selected = (name: string) =>
      (screen.getByLabelText(name).props as { accessibilityState: { selected: boolean } })
        .accessibilityState.selected;
    expect(['SEO', 'seo', 'Ads'].map(selected)).toEqual([true, false, false]);
    await fireEvent.press(screen.getByLabelText('Ads'));
    await waitFor(() =>
      expect(backend.lastRequest('PUT', DETAIL)?.rawBody).toBe('{"service_type":"Ads"}'),
    );
  });

  test('no services: a message and no sheet', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const backend = await openForUpdate({ status: 'success' });
    backend.on('GET', SERVICES, () => {
      throw new Error('down');
    });
    await fireEvent.press(screen.getByLabelText('Change Service Interest'));
    // A sheet without services would offer nothing to choose, so the failed load ends in a
    // message.
    expect(await screen.findByText('No services available')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error loading services: down');
    expect(screen.queryByText('Select Service Interest')).toBeNull();
    log.mockRestore();
  });

  test('the owner sheet opens without users too, and "Unassigned" sends null', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const backend = await openForUpdate({ status: 'success' });
    // A refused users list does not block the sheet, because removing the owner needs no user.
    backend.on('GET', USERS, { status: 'error' });
    await fireEvent.press(screen.getByLabelText('Change Lead Owner'));
    await fireEvent.press(await screen.findByText('Unassigned'));
    // The key is sent with null rather than left out; a body without it would not ask for any
    // change of owner.
    await waitFor(() =>
      expect(backend.lastRequest('PUT', DETAIL)?.rawBody).toBe('{"assigned_to":null}'),
    );
    log.mockRestore();
  });

  test('the owner sheet lists users with their roles and sends the chosen id', async () => {
    const backend = await openForUpdate({ status: 'success' });
    backend.on('GET', USERS, {
      status: 'success',
      data: [
        { id: 4, name: 'Asha', role: 'admin' },
        { id: 5, name: 'Ravi', role: null },
      ],
    });
    await fireEvent.press(screen.getByLabelText('Change Lead Owner'));
    expect(await screen.findByText('Asha (admin)')).toBeTruthy();
    await fireEvent.press(screen.getByText('Ravi (User)'));
    // The id goes out as the number 5, without quotes, and not as the user's name.
    await waitFor(() =>
      expect(backend.lastRequest('PUT', DETAIL)?.rawBody).toBe('{"assigned_to":5}'),
    );
  });
});

describe('follow-ups', () => {
  test('"Task" opens the editor; a saved follow-up brings a reload', async () => {
    const { backend } = freshPlatform();
    backend.on('GET', DETAIL, detailAnswer());
    backend.on('POST', `${API}/activities`, { status: 'success' });
    await openDetail();
    await screen.findByText('Iyer Textiles');

    await act(async () => fireEvent.press(screen.getByLabelText('Task')));
    expect(await screen.findByText('Adding follow-up for')).toBeTruthy();
    // Nothing is typed first, so the values the editor starts with are enough for a valid
    // follow-up.
    await fireEvent.press(screen.getByText('Add Follow-up'));
    expect(await screen.findByText('Task follow-up created successfully!')).toBeTruthy();
    // The opening load plus one after the save makes 2; the new follow-up reaches the page through
    // that reload.
    await waitFor(() => expect(detailLoads(backend)).toBe(2));
  });

  test('the edit button opens the editor on that follow-up; backing out reloads nothing', async () => {
    const { backend } = freshPlatform();
    backend.on('GET', DETAIL, detailAnswer());
    await openDetail();
    await act(async () =>
      fireEvent.press(await screen.findByLabelText('Edit follow-up Call back')),
    );
    expect(await screen.findByDisplayValue('Call back')).toBeTruthy();
    // The button's text tells the modes apart: "Add Follow-up" creates, "Update Follow-up" changes
    // the one that was opened.
    expect(screen.getByText('Update Follow-up')).toBeTruthy();
    await act(async () => testNavigation.goBack());
    expect(await screen.findByText('Iyer Textiles')).toBeTruthy();
    // Coming back without a save changes nothing on the server, so the count stays at 1.
    expect(detailLoads(backend)).toBe(1);
  });

  test('an edit left during its update: the detail reloads, and the follow-up reopens on the saved text', async () => {
    const { backend } = freshPlatform();
    // Holds the update open across the step back, so the second tap falls between sending and
    // saving.
    const saved = deferred<unknown>();
    backend.on('GET', DETAIL, detailAnswer());
    backend.on('PUT', `${API}/activities/31`, () => saved.promise);
    await openDetail();
    await act(async () =>
      fireEvent.press(await screen.findByLabelText('Edit follow-up Call back')),
    );
    await fireEvent.changeText(await screen.findByDisplayValue('Call back'), 'Call at noon');
    await fireEvent.press(screen.getByText('Update Follow-up'));
    await act(async () => testNavigation.goBack());
    // Tapped again while the update is out: it waits for the update and the reload after it.
    await act(async () => fireEvent.press(screen.getByLabelText('Edit follow-up Call back')));
    // Still on the detail: opening the editor now would show 'Call back', the text from before the
    // update.
    expect(testNavigation.getCurrentRoute()?.name).toBe('LeadDetail');

    // Copies the first follow-up with a new subject and the same id 31, so the waiting tap can
    // find it in the reloaded list.
    const moved = { ...FULL_RECORD.activities[0], subject: 'Call at noon' };
    backend.on('GET', DETAIL, detailAnswer({ activities: [moved] }));
    // Settling the update sets off the rest in order: the message, the reload, then the editor
    // that the earlier tap asked for.
    await act(async () => saved.resolve({ status: 'success' }));
    expect(await screen.findByText('Updated successfully!')).toBeTruthy();
    await waitFor(() => expect(detailLoads(backend)).toBe(2));
    expect(await screen.findByDisplayValue('Call at noon')).toBeTruthy();
    // The route's id shows that the editor opened on the same follow-up rather than on a new one
    // with a similar text.
    expect(testNavigation.getCurrentRoute()?.params).toMatchObject({ activityId: 31 });
  });
});

describe('the follow-ups section while the detail answer is out', () => {
  // Each row gives a function so that one can return a refusal and the other can throw when the
  // request is made.
  test.each([
    ['refused', () => ({ status: 'error', message: 'Not found' })],
    [
      'unreachable',
      () => {
        throw new Error('offline');
      },
    ],
  ])(
    'a first load %s says the follow-ups could not be loaded; "Try again" loads them',
    async (_, fail) => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const { backend } = freshPlatform();
      backend.on('GET', DETAIL, fail);
      await openDetail();
      expect(await screen.findByText('Follow-ups could not be loaded.')).toBeTruthy();
      // Without an answer it is unknown whether follow-ups exist, so the page must not claim that
      // there are none.
      expect(screen.queryByText('No pending follow-ups')).toBeNull();
      // The header comes from the list's copy and stays usable although the load failed.
      expect(screen.getByText('Meera Iyer')).toBeTruthy();

      backend.on('GET', DETAIL, detailAnswer());
      await fireEvent.press(screen.getByText('Try again'));
      expect(await screen.findByText('Call back')).toBeTruthy();
      expect(screen.queryByText('Follow-ups could not be loaded.')).toBeNull();
      log.mockRestore();
    },
  );

  test('a loaded record that has none says so', async () => {
    const { backend } = freshPlatform();
    // After a successful load, null counts as an empty list, unlike the missing `activities` of
    // the list's copy, which means "not loaded yet".
    backend.on('GET', DETAIL, detailAnswer({ activities: null }));
    await openDetail();
    expect(await screen.findByText('No pending follow-ups')).toBeTruthy();
    expect(screen.queryByLabelText('Loading follow-ups')).toBeNull();
  });

  test('a reload keeps the follow-ups on screen until its answer replaces them', async () => {
    const { backend } = freshPlatform();
    backend.on('GET', DETAIL, detailAnswer());
    await openDetail();
    await screen.findByText('Call back');
    // Registered after the first load is done, so only the reload hangs on this promise.
    const reload = deferred<unknown>();
    backend.on('GET', DETAIL, () => reload.promise);
    let refreshed: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is stored, not awaited: its answer is still held back, and waiting here would
      // never end.
      refreshed = pullToRefresh();
    });
    expect(screen.getByText('Call back')).toBeTruthy();
    expect(screen.queryByLabelText('Loading follow-ups')).toBeNull();
    await act(async () => {
      reload.resolve(detailAnswer({ activities: [] }));
      // Waits for the stored reload inside `act`, so its state changes are drawn before the final
      // check.
      await refreshed;
    });
    expect(screen.getByText('No pending follow-ups')).toBeTruthy();
  });
});

describe('opened from its address', () => {
  test('shows the page in grey shapes until the record arrives', async () => {
    const { backend } = freshPlatform();
    const answer = deferred<unknown>();
    backend.on('GET', DETAIL, () => answer.promise);
    await renderInStack(EmptyScreen);
    // No lead is passed along, as when the page is reached by its address, so there is nothing to
    // draw until the answer comes.
    await act(async () => testNavigation.navigate('LeadDetail', { id: 7 }));
    expect(screen.getByRole('progressbar', { name: 'Loading lead' })).toBeTruthy();
    await act(async () => answer.resolve(detailAnswer()));
    expect(await screen.findByText('Iyer Textiles')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('a refused load says so; trying again shows the lead', async () => {
    const { backend } = freshPlatform();
    backend.on('GET', DETAIL, { status: 'error', message: 'Not found' });
    await renderInStack(EmptyScreen);
    await act(async () => testNavigation.navigate('LeadDetail', { id: 7 }));
    // With no copy to fall back on, the failure takes over the whole page instead of just the
    // follow-ups section.
    expect(await screen.findByText('Could not load this lead.')).toBeTruthy();
    backend.on('GET', DETAIL, detailAnswer());
    // The retry uses the id alone, which is enough to load and show the lead.
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Iyer Textiles')).toBeTruthy();
  });
});

describe('opened from a damaged address', () => {
  test('with no id it loads nothing and says the lead cannot be loaded', async () => {
    const { backend } = freshPlatform();
    await renderInStack(EmptyScreen);
    // An id of 0 is treated as no id at all.
    await act(async () => testNavigation.navigate('LeadDetail', { id: 0 }));
    expect(await screen.findByText('Could not load this lead.')).toBeTruthy();
    // Counts requests of every kind, so the bad id is caught before anything is sent to the
    // backend.
    expect(backend.requests).toHaveLength(0);
  });
});
