/*
 * Tests the template editor on two levels: insertPlaceholder as a plain function of text and
 * selection, and the rendered editor against a scripted backend. openEditor scripts the save
 * answer, pushes the editor over an opener and hands back the backend together with the opener's
 * readers, so a test can compare what was sent with how the screen closed. The last group opens
 * the editor with an id and no record, so the editor has to fetch the list and find the template
 * there first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../../api/json';
import type { ContentKind } from '../../../records/content_record';
import { deferred, type FakeBackend } from '../../../testing/fake_backend';
import { insertPlaceholder } from '../content_edit_screen';
import { CONTENTS, contentList, makeContent, openFromOpener } from './content_harness';
import { freshPlatform, testNavigation } from '../../__tests__/lead_screen_harness';

describe('insertPlaceholder', () => {
  it.each([
    {
      name: 'a collapsed cursor after "Hi "',
      text: 'Hi , welcome',
      selection: { start: 3, end: 3 },
      placeholder: '@clientName',
      result: 'Hi @clientName, welcome',
      cursor: 14,
    },
    {
      name: 'a selected word',
      text: 'Regards, ACME team',
      selection: { start: 9, end: 13 },
      placeholder: '@myCompany',
      result: 'Regards, @myCompany team',
      cursor: 19,
    },
    {
      name: 'a selection made backwards',
      text: 'Regards, ACME team',
      selection: { start: 13, end: 9 },
      placeholder: '@myCompany',
      result: 'Regards, @myCompany team',
      cursor: 19,
    },
    {
      name: 'a field never focused',
      text: 'Dear',
      selection: null,
      placeholder: '@clientName',
      result: 'Dear@clientName',
      cursor: 15,
    },
    {
      name: 'an empty body',
      text: '',
      selection: null,
      placeholder: '@clientPhone',
      result: '@clientPhone',
      cursor: 12,
    },
    {
      name: 'a cursor at the very start',
      text: 'thanks',
      selection: { start: 0, end: 0 },
      placeholder: '@clientEmail',
      result: '@clientEmailthanks',
      cursor: 12,
    },
    {
      name: 'a selection past the end of a shortened text',
      text: 'Hi',
      selection: { start: 7, end: 9 },
      placeholder: '@clientName',
      result: 'Hi@clientName',
      cursor: 13,
    },
  ])('$name', ({ text, selection, placeholder, result, cursor }) => {
    // The returned cursor is collapsed, with start equal to end, so whatever is inserted next
    // follows the placeholder instead of replacing it.
    expect(insertPlaceholder(text, selection, placeholder)).toEqual({
      text: result,
      cursor: { start: cursor, end: cursor },
    });
  });
});

/**
 * Looks the field up at each call, so value and selection are read from the latest render.
 */
const body = () => screen.getByLabelText('Template Message');

async function openVariableMenu() {
  await fireEvent.press(screen.getByLabelText('@variable'));
}

async function chooseVariable(entry: string) {
  await openVariableMenu();
  await fireEvent.press(await screen.findByText(entry));
}

/**
 * Passing `content` selects the route: with it the editor opens as ContentEdit and saves by PUT to
 * that id, without it as ContentNew and saves by POST. Both writes get `saveAnswer`, or a plain
 * success when it is left out. The answers are scripted before the push, and the heading is
 * awaited so that callers can use the fields at once.
 */
async function openEditor(kind: ContentKind, content?: JsonObject, saveAnswer?: unknown) {
  const { backend } = freshPlatform();
  const answer = saveAnswer ?? { status: 'success', data: {} };
  backend.on('POST', CONTENTS, answer);
  if (content) backend.on('PUT', `${CONTENTS}/${String(content.id)}`, answer);
  const opened = content
    ? await openFromOpener('ContentEdit', { id: Number(content.id), kind, content })
    : await openFromOpener('ContentNew', { kind });
  await screen.findByText(content ? 'Edit Template' : 'New Template');
  return { backend, ...opened };
}

/**
 * Returns the write requests themselves, not only their bodies. It filters by method and not by
 * path, so an empty list means that no POST or PUT went anywhere.
 */
const sentBodies = (backend: FakeBackend) =>
  backend.requests.filter((r) => r.method === 'POST' || r.method === 'PUT');

describe('the @variable menu', () => {
  it('puts the placeholder at the cursor the body field reported and the cursor after it', async () => {
    await openEditor('message');
    await fireEvent.changeText(body(), 'Hi , see you');
    // changeText carries no cursor position, so the selection is reported by hand. Position 3 lies
    // between "Hi " and the comma.
    await fireEvent(body(), 'selectionChange', {
      nativeEvent: { selection: { start: 3, end: 3 } },
    });
    await chooseVariable('@clientName (Lead Name)');

    expect(body().props.value).toBe('Hi @clientName, see you');
    expect(body().props.selection).toEqual({ start: 14, end: 14 });
    // A second choice goes after the first, where the cursor now is.
    await chooseVariable('@myCompany (Your Company)');
    // No selectionChange came in between, so this passes only if the editor inserts at the cursor
    // it set itself, 14.
    expect(body().props.value).toBe('Hi @clientName@myCompany, see you');
  });

  it('appends to a body that was never focused, and leaves title and subject alone', async () => {
    // A page is used because its editor has a subject line too, which lets the test see that the
    // placeholder went into the body alone.
    await openEditor('page', makeContent(4, { title: 'T', body: 'Dear ', subject: 'S' }));
    await chooseVariable('@clientEmail (Lead Email)');
    expect(body().props.value).toBe('Dear @clientEmail');
    expect(screen.getByLabelText('Title').props.value).toBe('T');
    expect(screen.getByLabelText('Email Subject Line').props.value).toBe('S');
  });

  it('lists the four placeholders in order', async () => {
    await openEditor('message');
    await openVariableMenu();
    // The pattern wants a space and an opening bracket after the word, so it matches the menu's
    // labels and not a bare placeholder. Matches come in tree order, which makes the comparison
    // below a check of the order as well.
    const entries = await screen.findAllByText(/^@\w+ \(/);
    expect(entries.map((entry) => entry.props.children)).toEqual([
      '@clientName (Lead Name)',
      '@clientPhone (Lead Phone)',
      '@clientEmail (Lead Email)',
      '@myCompany (Your Company)',
    ]);
  });
});

describe('saving', () => {
  // A null `subjectTyped` leaves the subject untouched, yet it is still trimmed on saving: the
  // stored " Hello again " goes out as "Hello again". Files have no subject field but send the key
  // all the same, as '' for a new file and as the stored subject for an edited one, so that
  // editing a file does not wipe it.
  it.each([
    {
      name: 'a new message',
      kind: 'message' as const,
      content: undefined,
      subjectTyped: ' Coffee? ',
      request: ['POST', CONTENTS],
      sent: { type: 'message', title: 'Coffee', body: 'Hi @clientName', subject: 'Coffee?' },
    },
    {
      name: 'a new file',
      kind: 'file' as const,
      content: undefined,
      subjectTyped: null,
      request: ['POST', CONTENTS],
      sent: { type: 'file', title: 'Coffee', body: 'Hi @clientName', subject: '' },
    },
    {
      name: 'a new page',
      kind: 'page' as const,
      content: undefined,
      subjectTyped: 'Our services',
      request: ['POST', CONTENTS],
      sent: { type: 'page', title: 'Coffee', body: 'Hi @clientName', subject: 'Our services' },
    },
    {
      name: 'a message edited, its subject left as it was',
      kind: 'message' as const,
      content: makeContent(3, { title: 'Old', body: 'Old body', subject: ' Hello again ' }),
      subjectTyped: null,
      request: ['PUT', `${CONTENTS}/3`],
      sent: { type: 'message', title: 'Coffee', body: 'Hi @clientName', subject: 'Hello again' },
    },
    {
      name: 'a page edited',
      kind: 'page' as const,
      content: makeContent(9, { title: 'Old', body: 'Old body', subject: 'Old subject' }),
      subjectTyped: 'New subject ',
      request: ['PUT', `${CONTENTS}/9`],
      sent: { type: 'page', title: 'Coffee', body: 'Hi @clientName', subject: 'New subject' },
    },
    {
      name: 'a file edited, keeping its stored subject',
      kind: 'file' as const,
      content: makeContent(12, { title: 'Brochure', body: 'x', subject: ' Kept subject ' }),
      subjectTyped: null,
      request: ['PUT', `${CONTENTS}/12`],
      sent: { type: 'file', title: 'Coffee', body: 'Hi @clientName', subject: 'Kept subject' },
    },
  ])(
    '$name sends the four keys in order',
    async ({ kind, content, subjectTyped, request, sent }) => {
      const { backend, result, closed } = await openEditor(kind, content);
      // The field's absence for files is checked before typing, which is also why the file rows
      // must keep `subjectTyped` null.
      expect(screen.queryByLabelText('Email Subject Line') !== null).toBe(kind !== 'file');
      await fireEvent.changeText(screen.getByLabelText('Title'), '  Coffee ');
      // The trailing space and line breaks must be gone from the sent body, as the spaces around "
      // Coffee " must be from the title.
      await fireEvent.changeText(body(), 'Hi @clientName \n\n');
      if (subjectTyped !== null) {
        await fireEvent.changeText(screen.getByLabelText('Email Subject Line'), subjectTyped);
      }
      await fireEvent.press(screen.getByText('Save'));
      // The opener learns the result when the editor closes; until then result() is undefined, so
      // closing has to be awaited first.
      await waitFor(() => expect(closed()).toBe(true));

      expect(result()).toBe(true);
      const saves = sentBodies(backend);
      // Comparing the whole list also proves that a single write was sent.
      expect(saves.map((r) => [r.method, r.path])).toEqual([request]);
      // toEqual ignores the order of object keys, so the order is taken from the raw JSON text,
      // whose string keys keep their sequence when parsed.
      expect(Object.keys(JSON.parse(saves[0]?.rawBody ?? '{}') as object)).toEqual([
        'type',
        'title',
        'body',
        'subject',
      ]);
      expect(saves[0]?.body).toEqual(sent);
    },
  );

  it('refuses a title of only spaces and sends nothing', async () => {
    const { backend, closed } = await openEditor('message');
    await fireEvent.changeText(screen.getByLabelText('Title'), '   ');
    await fireEvent.press(screen.getByText('Save'));
    // Waiting for the message shows that the press has been handled, which gives the check for no
    // requests its meaning.
    expect(await screen.findByText('Title is required')).toBeTruthy();
    expect(sentBodies(backend)).toHaveLength(0);
    expect(closed()).toBe(false);
  });

  // An empty message counts as a missing one: both rows without usable text fall back to "Error
  // saving content".
  it.each([
    { answer: { status: 'error', message: 'Title taken' }, shown: 'Title taken' },
    { answer: { status: 'error' }, shown: 'Error saving content' },
    { answer: { status: 'error', message: '' }, shown: 'Error saving content' },
  ])('a refusal shows $shown and keeps the input', async ({ answer, shown }) => {
    const { closed } = await openEditor('message', undefined, answer);
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Coffee');
    await fireEvent.changeText(body(), 'Hello');
    await fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(closed()).toBe(false);
    expect(screen.getByLabelText('Title').props.value).toBe('Coffee');
    expect(body().props.value).toBe('Hello');
    expect(screen.getByText('Save')).toBeTruthy();
  });

  it('shows a spinner while saving, and a save that fails without a reply ends it, input kept', async () => {
    const { backend, closed } = await openEditor('message');
    const later = deferred();
    // Takes the place of the immediate success openEditor scripted. The promise stays open between
    // the press and the rejection, which is the only time the spinner can be observed.
    backend.on('POST', CONTENTS, () => later.promise);
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Coffee');
    await fireEvent.press(screen.getByText('Save'));
    expect(screen.getByLabelText('Saving')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();

    // Rejecting inside act lets React apply the resulting state changes before the next query.
    await act(async () => later.reject(new Error('Network request failed')));
    expect(await screen.findByText('Error: Network request failed')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.getByLabelText('Title').props.value).toBe('Coffee');
    expect(closed()).toBe(false);
  });

  it('closing without saving asks first, then hands back no result', async () => {
    const { backend, result, closed } = await openEditor('message');
    // The typed title is what makes closing ask; it is also the input that must survive Cancel.
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Coffee');
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));
    // The dialog has to be gone before Close is pressed again, or the next search for "Discard"
    // could meet the old one.
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    expect(closed()).toBe(false);
    expect(screen.getByLabelText('Title').props.value).toBe('Coffee');

    await fireEvent.press(screen.getByLabelText('Close'));
    await fireEvent.press(await screen.findByText('Discard'));
    await waitFor(() => expect(closed()).toBe(true));
    // A save hands back true, so undefined lets the opener tell a discarded editor from a saved
    // one.
    expect(result()).toBeUndefined();
    expect(sentBodies(backend)).toHaveLength(0);
  });
});

describe('opened from its address, with the id alone', () => {
  // Passes no `content`, so the list answer is the editor's only source for the record. The PUT is
  // scripted even for the cases that must not save; those tests look at the recorded requests.
  async function openById(id: number, listAnswer: unknown) {
    const { backend } = freshPlatform();
    backend.on('GET', CONTENTS, listAnswer);
    backend.on('PUT', `${CONTENTS}/${id}`, { status: 'success' });
    await openFromOpener('ContentEdit', { id, kind: 'page' });
    return backend;
  }

  it('finds the template in the list of its kind and edits it', async () => {
    // The wanted template comes second, so taking the first entry of the list would fail.
    const backend = await openById(
      7,
      contentList(makeContent(6), makeContent(7, { title: 'Landing', body: 'Visit' })),
    );
    // The heading does not tell whether the record has arrived, but the title's value does, so the
    // test waits for it before saving.
    await waitFor(() => expect(screen.getByLabelText('Title').props.value).toBe('Landing'));
    expect(backend.lastRequest('GET', CONTENTS)?.query).toEqual({ type: 'page' });
    await fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(backend.requestsTo('PUT', `${CONTENTS}/7`)).toHaveLength(1));
    // The record's subject is null, and it is sent as an empty string.
    expect(backend.lastRequest('PUT', `${CONTENTS}/7`)?.body).toEqual({
      type: 'page',
      title: 'Landing',
      body: 'Visit',
      subject: '',
    });
  });

  // A list without the id and a list the backend refuses end in the same text, so the editor needs
  // no separate state for the two.
  it.each([
    { name: 'an id the list lacks', answer: contentList(makeContent(6)) },
    { name: 'a refused list', answer: { status: 'error' } },
  ])('says it cannot be found for $name, and saves nothing', async ({ answer }) => {
    const backend = await openById(7, answer);
    expect(await screen.findByText('This template cannot be found.')).toBeTruthy();
    // Pressing Save without a record must do nothing: no request goes out and the editor stays the
    // current route.
    await fireEvent.press(screen.getByText('Save'));
    expect(backend.requestsTo('PUT', `${CONTENTS}/7`)).toHaveLength(0);
    expect(testNavigation.getCurrentRoute()?.name).toBe('ContentEdit');
  });
});
