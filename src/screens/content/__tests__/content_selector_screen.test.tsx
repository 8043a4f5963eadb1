/*
 * Drives the content selector from an opener screen against a fake backend and checks what is
 * sent, what is shown and what the opener gets back. The helpers open the selector with its list
 * loaded and press a template, then a channel. Tests that look at a moment in between hold an
 * answer back with a deferred promise and release it inside `act`. The last group checks
 * `readLeadIds` alone, without a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, type FakeBackend } from '../../../testing/fake_backend';
import { StyleSheet } from 'react-native';

import { palette } from '../../../ui/theme';
import { TEMPLATES_UNREACHABLE } from '../content_load_failure';
import { readLeadIds } from '../content_selector_screen';
import { CONTENTS, SEND, contentList, makeContent, openFromOpener } from './content_harness';
import { freshPlatform, testNavigation } from '../../__tests__/lead_screen_harness';

/**
 * Serves two message templates: 5 has a body, 6 has none. Waiting for Coffee means a test starts
 * with the list on screen and can press a row at once. Tests that need another answer register it
 * on the returned backend before they trigger the request.
 */
async function openSelector(leadIds: number[], sendAnswer: unknown = { status: 'success' }) {
  const { backend } = freshPlatform();
  backend.on(
    'GET',
    CONTENTS,
    contentList(makeContent(5, { title: 'Coffee', body: 'Hi @clientName' }), {
      id: 6,
      title: 'No body',
    }),
    { query: { type: 'message' } },
  );
  backend.on('GET', CONTENTS, contentList(makeContent(8, { title: 'Brochure' })), {
    query: { type: 'file' },
  });
  backend.on('POST', SEND, sendAnswer);
  const opened = await openFromOpener('ContentSelector', { leadIds });
  await screen.findByText('Coffee');
  return { backend, ...opened };
}

/**
 * The channel is awaited because its sheet opens after the template is pressed; the title has to
 * be on screen already.
 */
async function send(title: string, channel: string) {
  await fireEvent.press(screen.getByText(title));
  await fireEvent.press(await screen.findByText(channel));
}

/**
 * A function, so that the colour is read from the message shown at the time of the call.
 */
const messageColour = () =>
  StyleSheet.flatten(screen.getByTestId('message').props.style).backgroundColor;

const sends = (backend: FakeBackend) => backend.requestsTo('POST', SEND);

describe('sending a template', () => {
  it.each([
    {
      name: 'one lead over WhatsApp',
      leadIds: [71],
      channel: 'Send via WhatsApp (API)',
      answer: { status: 'success', message: 'Sent to 1 lead' },
      strip: 'Sending to 1 lead(s)',
      body: { content_id: 5, lead_ids: [71], channel: 'whatsapp', whatsapp_type: 'api' },
      shown: 'Sent to 1 lead',
    },
    {
      name: 'three leads by e-mail, in the order given',
      leadIds: [12, 5, 9],
      channel: 'Send via Email',
      answer: { status: 'success' },
      strip: 'Sending to 3 lead(s)',
      body: { content_id: 5, lead_ids: [12, 5, 9], channel: 'email', whatsapp_type: 'api' },
      shown: 'Sent successfully',
    },
  ])('$name: one request, then closed with true and a message on the opener', async (row) => {
    const { backend, result, closed } = await openSelector(row.leadIds, row.answer);
    expect(screen.getByText(row.strip)).toBeTruthy();
    await send('Coffee', row.channel);
    await waitFor(() => expect(closed()).toBe(true));

    expect(result()).toBe(true);
    expect(sends(backend)).toHaveLength(1);
    // The raw text is parsed and its keys listed because `toEqual` on objects ignores key order;
    // the list comparison is what pins the order `content_id`, `lead_ids`, `channel`,
    // `whatsapp_type`.
    const rawBody = sends(backend)[0]?.rawBody ?? '{}';
    expect(Object.keys(JSON.parse(rawBody) as object)).toEqual([
      'content_id',
      'lead_ids',
      'channel',
      'whatsapp_type',
    ]);
    expect(JSON.parse(rawBody)).toEqual(row.body);
    expect(screen.getByText('Opener')).toBeTruthy();
    expect(await screen.findByText(row.shown)).toBeTruthy();
  });

  it.each([
    {
      name: 'refused, even with a message of its own',
      // Both answers are functions run after the deferred promise resolves. For the failing row
      // this also means that the rejected promise does not exist before something is there to
      // handle it.
      answer: () => ({ status: 'error', message: 'WhatsApp is not set up' }),
      shown: 'Failed to send',
      hidden: 'WhatsApp is not set up',
    },
    {
      name: 'failed without a reply',
      answer: () => Promise.reject(new Error('Network request failed')),
      shown: 'Error: Network request failed',
      hidden: 'Failed to send',
    },
  ])('a send $name closes the dialog, says "$shown" and stays open', async (row) => {
    const { backend, closed } = await openSelector([71]);
    // Holds the request open, so that the "Sending" dialog can be seen before the outcome arrives.
    const later = deferred();
    backend.on('POST', SEND, () => later.promise.then(row.answer));
    await send('Coffee', 'Send via Email');
    expect(screen.getByLabelText('Sending')).toBeTruthy();

    await act(async () => later.resolve(undefined));
    expect(await screen.findByText(row.shown)).toBeTruthy();
    // The hidden text tells the two failures apart: a refusal shows the general text and not the
    // backend's own message, while a thrown error shows its own text and not the general one.
    expect(screen.queryByText(row.hidden)).toBeNull();
    expect(screen.queryByLabelText('Sending')).toBeNull();
    expect(closed()).toBe(false);
    expect(testNavigation.getCurrentRoute()?.name).toBe('ContentSelector');

    // Another try goes out: nothing is left blocking the screen.
    backend.on('POST', SEND, { status: 'success' });
    // Uses the other template and the other channel, so the last request must carry id 6 and
    // `whatsapp`. A repeat of the first send, with id 5 and `email`, would not pass.
    await send('No body', 'Send via WhatsApp (API)');
    await waitFor(() => expect(closed()).toBe(true));
    expect(sends(backend).at(-1)?.body).toMatchObject({ content_id: 6, channel: 'whatsapp' });
  });

  it('closing the selector or dismissing the channel sheet sends nothing and hands back no result', async () => {
    const { backend, result, closed } = await openSelector([71, 72]);
    await fireEvent.press(screen.getByText('Coffee'));
    await fireEvent.press(await screen.findByLabelText('Close sheet'));
    await waitFor(() => expect(screen.queryByText('Send via Email')).toBeNull());
    await fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(closed()).toBe(true));
    // Backing out gives `undefined`, not `false`: the opener can tell that nothing was decided.
    expect(result()).toBeUndefined();
    expect(sends(backend)).toHaveLength(0);
  });

  it.each([
    {
      name: 'taken',
      answer: { status: 'success', message: 'Sent to 1 lead' },
      told: 'Sent to 1 lead',
      handedBack: true,
    },
    { name: 'refused', answer: { status: 'error' }, told: 'Failed to send', handedBack: undefined },
  ])(
    'leaving while a send runs takes the dialog away; once $name, the opener hears it and it is told',
    async ({ answer, told, handedBack }) => {
      // `wrote` is compared together with the result at the end: it is true for a refused send as
      // well, where the result stays undefined.
      const { backend, result, closed, wrote } = await openSelector([71]);
      const later = deferred();
      backend.on('POST', SEND, () => later.promise);
      await send('Coffee', 'Send via WhatsApp (API)');
      expect(screen.getByLabelText('Sending')).toBeTruthy();

      // Leaves through the navigator while the request is pending. The dialog has to go with the
      // screen, yet the opener's call stays unsettled until the answer is in.
      await act(async () => testNavigation.goBack());
      expect(screen.queryByLabelText('Sending')).toBeNull();
      expect(testNavigation.getCurrentRoute()?.name).toBe('Home');
      // The opener waits for the send that is still on its way.
      expect(closed()).toBe(false);

      await act(async () => later.resolve(answer));
      expect(await screen.findByText(told)).toBeTruthy();
      await waitFor(() => expect(closed()).toBe(true));
      expect([result(), wrote()]).toEqual([handedBack, true]);
      // The late answer must not navigate a second time: Home is still the one route on the stack.
      expect(testNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Home']);
    },
  );
});

describe('the template list', () => {
  it('draws a row without a body as its title alone', async () => {
    await openSelector([71]);
    expect(screen.getByText('No body')).toBeTruthy();
    expect(screen.getByText('Hi @clientName')).toBeTruthy();
    // A missing body must not be turned into the text "null".
    expect(screen.queryByText('null')).toBeNull();
  });

  it('shows the kind selected last when the answers cross', async () => {
    // Files is asked for first and Pages second, but Pages is answered first. When the Files
    // answer then arrives it is out of date, so Landing has to stay and Brochure must not appear.
    const { backend } = await openSelector([71]);
    const files = deferred();
    const pages = deferred();
    backend.on('GET', CONTENTS, () => files.promise, { query: { type: 'file' } });
    backend.on('GET', CONTENTS, () => pages.promise, { query: { type: 'page' } });
    await fireEvent.press(screen.getByRole('tab', { name: 'Files' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Pages' }));
    expect(screen.getByLabelText('Loading templates')).toBeTruthy();
    await act(async () => pages.resolve(contentList(makeContent(9, { title: 'Landing' }))));
    await act(async () => files.resolve(contentList(makeContent(8, { title: 'Brochure' }))));
    expect(screen.getByText('Landing')).toBeTruthy();
    expect(screen.queryByText('Brochure')).toBeNull();
    // Shows that the Files request really went out; without it the test could pass with no
    // crossing answers at all.
    expect(backend.requestsTo('GET', CONTENTS).map((r) => r.query.type)).toEqual([
      'message',
      'file',
      'page',
    ]);
  });

  it('a list that fails without a reply ends the spinner and keeps the earlier rows', async () => {
    // The message list has loaded by now, so Coffee is the earlier row that must survive the
    // failed Pages request. With rows to show, the error is a message alone and the unreachable
    // notice stays away.
    const { backend } = await openSelector([71]);
    backend.on('GET', CONTENTS, () => Promise.reject(new Error('offline')), {
      query: { type: 'page' },
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'Pages' }));
    await waitFor(() => expect(screen.queryByLabelText('Loading templates')).toBeNull());
    expect(screen.getByText('Coffee')).toBeTruthy();
    expect(screen.getByText('Error: offline')).toBeTruthy();
    expect(messageColour()).toBe(palette.failure);
    expect(screen.queryByText(TEMPLATES_UNREACHABLE)).toBeNull();
  });

  // Gives `first()` to the first list request and the Coffee list to later ones: `asked++` yields
  // 0 once, then 1, 2 and so on. It waits for the spinner to end instead of for a row, since the
  // first answer may bring no rows.
  async function openWithFirstAnswer(first: () => unknown) {
    const { backend } = freshPlatform();
    let asked = 0;
    backend.on(
      'GET',
      CONTENTS,
      () => (asked++ === 0 ? first() : contentList(makeContent(5, { title: 'Coffee' }))),
      { query: { type: 'message' } },
    );
    await openFromOpener('ContentSelector', { leadIds: [71] });
    await waitFor(() => expect(screen.queryByLabelText('Loading templates')).toBeNull());
  }

  it('a backend unreachable at the first fetch: the reason in red and "Try again", which lists', async () => {
    await openWithFirstAnswer(() => Promise.reject(new Error('offline')));
    expect(screen.getByText('Error: offline')).toBeTruthy();
    expect(messageColour()).toBe(palette.failure);
    expect(screen.getByText(TEMPLATES_UNREACHABLE)).toBeTruthy();
    // The retry is the second request, so it receives the Coffee list, and the notice has to go
    // once rows are there.
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Coffee')).toBeTruthy();
    expect(screen.queryByText(TEMPLATES_UNREACHABLE)).toBeNull();
  });

  it('a refused first fetch stays silent: an empty list, not a failure', async () => {
    // The backend did reply here, which is what separates this case from the unreachable one: no
    // notice, no message and no rows.
    await openWithFirstAnswer(() => ({ status: 'error', message: 'Not allowed' }));
    expect(screen.queryByText(TEMPLATES_UNREACHABLE)).toBeNull();
    expect(screen.queryByText('Not allowed')).toBeNull();
    expect(screen.queryByText('Coffee')).toBeNull();
  });
});

describe('the lead ids handed over', () => {
  // Only positive whole numbers are kept, in their order. In the second row '12' falls out as a
  // string, 0 and -3 as not positive, 1.5 as a fraction and null as no number, which leaves 5 and
  // 9. A value that is no array gives an empty list.
  it.each([
    { value: [12, 5, 9], ids: [12, 5, 9] },
    { value: ['12', 5, 0, -3, 1.5, null, 9], ids: [5, 9] },
    { value: '12,5', ids: [] },
    { value: undefined, ids: [] },
  ])('$value are read as $ids', ({ value, ids }) => {
    expect(readLeadIds(value)).toEqual(ids);
  });
});
