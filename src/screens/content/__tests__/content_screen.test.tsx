/*
 * Tests the template library against a scripted backend, from fetching each kind of template to
 * editing, deleting and marking a card as used. openLibrary scripts one default answer per kind,
 * lets the test override some of them and then renders the screen. Most checks then compare what
 * is drawn with kindsAsked, the record of list fetches, because a refetch that is missing or
 * unwanted shows there and not always on the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred, type FakeBackend } from '../../../testing/fake_backend';
import { palette } from '../../../ui/theme';
import { TEMPLATES_UNREACHABLE } from '../content_load_failure';
import { ContentScreen } from '../content_screen';
import { CONTENTS, contentList, makeContent } from './content_harness';
import { freshPlatform, renderInStack, testNavigation } from '../../__tests__/lead_screen_harness';

/**
 * One entry per list fetch, in the order asked: ['message', 'page', 'page'] means that Pages was
 * selected and then fetched again.
 */
const kindsAsked = (backend: FakeBackend) =>
  backend.requestsTo('GET', CONTENTS).map((request) => request.query.type);

/**
 * A style prop may be a nested array, so it is flattened into one object before the colour is
 * read.
 */
const messageColour = () =>
  StyleSheet.flatten(screen.getByTestId('message').props.style).backgroundColor;

/**
 * The default library has two messages, no files and one page. `script` runs after these defaults
 * so that it can replace the answer for a kind, and before rendering because the screen fetches
 * its first list at once.
 */
async function openLibrary(script: (backend: FakeBackend) => void = () => {}) {
  const { backend } = freshPlatform();
  backend.on(
    'GET',
    CONTENTS,
    contentList(
      makeContent(5, { title: 'Coffee', body: 'Hi @clientName', sent_count: 3 }),
      makeContent(6, { title: 'Empty body', body: '' }),
    ),
    { query: { type: 'message' } },
  );
  backend.on('GET', CONTENTS, contentList(), { query: { type: 'file' } });
  backend.on('GET', CONTENTS, contentList(makeContent(8, { title: 'Landing' })), {
    query: { type: 'page' },
  });
  script(backend);
  await renderInStack(ContentScreen);
  return backend;
}

describe('the library', () => {
  it('starts on Messages and draws each card', async () => {
    const backend = await openLibrary();
    expect(await screen.findByText('Coffee')).toBeTruthy();
    // Only the selected kind is fetched at the start; files and pages wait until their tab is
    // pressed.
    expect(kindsAsked(backend)).toEqual(['message']);
    expect(screen.getByText('Hi @clientName')).toBeTruthy();
    expect(screen.getByText('3 sent')).toBeTruthy();
    expect(screen.getByText('0 sent')).toBeTruthy();
    // Both templates have a null last_sent_at, and that decides this text: the one with a count of
    // 3 reads "Never sent" too.
    expect(screen.getAllByText('Never sent')).toHaveLength(2);
    // The card with an empty body draws its title and nothing in the body's place.
    expect(screen.queryAllByText(/^Body /)).toHaveLength(0);
    expect(screen.getByText('New Message')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Messages', selected: true })).toBeTruthy();
  });

  it('switches kinds, with the empty texts and add label of the kind', async () => {
    const backend = await openLibrary();
    await screen.findByText('Coffee');
    await fireEvent.press(screen.getByRole('tab', { name: 'Files' }));
    expect(await screen.findByText('No files found')).toBeTruthy();
    expect(screen.getByText('Create your first file template to get started')).toBeTruthy();
    expect(screen.getByText('New File')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Pages' }));
    expect(await screen.findByText('Landing')).toBeTruthy();
    expect(screen.getByText('New Page')).toBeTruthy();
    expect(kindsAsked(backend)).toEqual(['message', 'file', 'page']);
  });

  it('pull to refresh fetches the selected kind again', async () => {
    const backend = await openLibrary();
    await screen.findByText('Coffee');
    await fireEvent.press(screen.getByRole('tab', { name: 'Pages' }));
    await screen.findByText('Landing');
    const list = screen.getByTestId('content-list');
    // The test cannot make the pull gesture, so it calls the handler on the list's refresh
    // control, inside act because this changes state.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(kindsAsked(backend)).toEqual(['message', 'page', 'page']));
    expect(await screen.findByText('Landing')).toBeTruthy();
  });

  it('shows the list of the kind selected last, whatever order the answers come in', async () => {
    // Two open promises let the test choose the order of the answers, independent of the order of
    // the requests.
    const files = deferred();
    const pages = deferred();
    const backend = await openLibrary((fake) => {
      fake.on('GET', CONTENTS, () => files.promise, { query: { type: 'file' } });
      fake.on('GET', CONTENTS, () => pages.promise, { query: { type: 'page' } });
    });
    await screen.findByText('Coffee');
    await fireEvent.press(screen.getByRole('tab', { name: 'Files' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Pages' }));
    await act(async () => pages.resolve(contentList(makeContent(8, { title: 'Landing' }))));
    // The files answer comes last although files were asked for first. A screen that drew whatever
    // arrived last would now show "Brochure" under the Pages tab.
    await act(async () => files.resolve(contentList(makeContent(7, { title: 'Brochure' }))));
    expect(screen.getByText('Landing')).toBeTruthy();
    expect(screen.queryByText('Brochure')).toBeNull();
    // Dropping the late answer must not leave the spinner running either.
    expect(screen.queryByLabelText('Loading templates')).toBeNull();
    expect(kindsAsked(backend)).toEqual(['message', 'file', 'page']);
  });

  it.each([
    { name: 'refused', answer: () => ({ status: 'error' }), said: null },
    {
      name: 'failed without a reply',
      // A handler that throws stands for a request that gets no reply, unlike the refusal above,
      // which is a reply with an error status.
      answer: () => {
        throw new Error('Network request failed');
      },
      said: 'Error: Network request failed',
    },
  ])(
    'a $name fetch ends the spinner and keeps the list; its cards still save with their own kind',
    async ({ answer, said }) => {
      const backend = await openLibrary((fake) => {
        // The failed fetch leaves the Pages tab selected over the message cards, so the selected
        // kind and the kind of the cards differ from here on.
        fake.on('GET', CONTENTS, answer, { query: { type: 'page' } });
        fake.on('PUT', `${CONTENTS}/5`, { status: 'success' });
      });
      await screen.findByText('Coffee');
      await fireEvent.press(screen.getByRole('tab', { name: 'Pages' }));
      await waitFor(() => expect(screen.queryByLabelText('Loading templates')).toBeNull());
      expect(screen.getByText('Coffee')).toBeTruthy();
      // No answer at all is said; a refusal is silent.
      expect(screen.queryByText(/^Error: /)?.props.children ?? null).toBe(said);

      await fireEvent.press(screen.getByRole('button', { name: 'Coffee' }));
      await screen.findByText('Edit Template');
      // Save waits for the record to be read.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
      await fireEvent.press(screen.getByText('Save'));
      await waitFor(() => expect(backend.requestsTo('PUT', `${CONTENTS}/5`)).toHaveLength(1));
      // The type must come from the card's own kind. Taking it from the selected tab would send
      // 'page' and turn the message into a page.
      expect(backend.lastRequest('PUT', `${CONTENTS}/5`)?.body).toMatchObject({
        type: 'message',
        title: 'Coffee',
      });
    },
  );
});

describe('a library the backend cannot be reached for', () => {
  it('says why in red instead of "No messages found", and "Try again" lists the templates', async () => {
    const backend = await openLibrary((fake) => {
      let asked = 0;
      fake.on(
        'GET',
        CONTENTS,
        () => {
          // The counter is compared before it is raised: the first fetch sees 0 and fails, the one
          // from "Try again" sees 1 and gets the list.
          if (asked++ === 0) throw new Error('Network request failed');
          return contentList(makeContent(5, { title: 'Coffee' }));
        },
        { query: { type: 'message' } },
      );
    });
    expect(await screen.findByText(TEMPLATES_UNREACHABLE)).toBeTruthy();
    expect(screen.getByText('Error: Network request failed')).toBeTruthy();
    expect(messageColour()).toBe(palette.failure);
    // An unreachable backend says nothing about how many templates exist, so the empty text would
    // be a false statement here.
    expect(screen.queryByText('No messages found')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Coffee')).toBeTruthy();
    expect(screen.queryByText(TEMPLATES_UNREACHABLE)).toBeNull();
    // "Try again" sends exactly one more request, for the same kind.
    expect(kindsAsked(backend)).toEqual(['message', 'message']);
  });

  it('a kind that cannot be fetched never reads as empty; one the backend says is empty does', async () => {
    // Only the page fetch fails. Files keep their empty default, so one test sees both a truly
    // empty kind and an unknown one.
    await openLibrary((fake) =>
      fake.on('GET', CONTENTS, () => Promise.reject(new Error('Network request failed')), {
        query: { type: 'page' },
      }),
    );
    await screen.findByText('Coffee');
    await fireEvent.press(screen.getByRole('tab', { name: 'Files' }));
    expect(await screen.findByText('No files found')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Pages' }));
    expect(await screen.findByText(TEMPLATES_UNREACHABLE)).toBeTruthy();
    // The pattern covers the empty text of each kind, so "No files found" left over from the
    // previous tab would fail as well.
    expect(screen.queryByText(/^No \w+s found$/)).toBeNull();
  });
});

describe('the editor opened from the library', () => {
  it('a new template of the selected kind; the list is fetched again only after a save', async () => {
    const backend = await openLibrary((fake) => fake.on('POST', CONTENTS, { status: 'success' }));
    await screen.findByText('Coffee');
    await fireEvent.press(screen.getByRole('tab', { name: 'Files' }));
    await screen.findByText('No files found');

    await fireEvent.press(screen.getByText('New File'));
    await screen.findByText('New Template');
    // The new template takes its kind from the selected tab, not from the kind the library started
    // on.
    expect(testNavigation.getCurrentRoute()?.params).toMatchObject({ kind: 'file' });
    // Nothing was typed, so Close leaves at once without the question about discarding.
    await fireEvent.press(screen.getByLabelText('Close'));
    await screen.findByText('No files found');
    // Closing without a save changed nothing on the backend, so the list is not fetched again.
    expect(kindsAsked(backend)).toEqual(['message', 'file']);

    await fireEvent.press(screen.getByText('New File'));
    await screen.findByText('New Template');
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Brochure');
    await fireEvent.press(screen.getByText('Save'));
    // The third fetch follows the save and asks for 'file', the kind still selected.
    await waitFor(() => expect(kindsAsked(backend)).toEqual(['message', 'file', 'file']));
    expect(backend.lastRequest('POST', CONTENTS)?.body).toMatchObject({ type: 'file' });
  });
});

describe('an editor left behind', () => {
  it('a save still out when the editor goes: the list is fetched once it has settled, and the card reopens on the saved title', async () => {
    // Keeps the save open while the editor is left, so that leaving and settling are two separate
    // moments.
    const saved = deferred<unknown>();
    const backend = await openLibrary((fake) =>
      fake.on('PUT', `${CONTENTS}/5`, () => saved.promise),
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Coffee' }));
    await fireEvent.changeText(await screen.findByLabelText('Title'), 'Tea');
    await fireEvent.press(screen.getByText('Save'));
    await act(async () => testNavigation.goBack());
    // A fetch at this point could still read the old title, so the library has to wait for the
    // write to settle.
    expect(kindsAsked(backend)).toEqual(['message']);

    // The list changes to "Tea" only now, before the save is answered, so the fetch that follows
    // the save is the one that finds the new title.
    backend.on('GET', CONTENTS, contentList(makeContent(5, { title: 'Tea' })), {
      query: { type: 'message' },
    });
    await act(async () => saved.resolve({ status: 'success' }));
    await waitFor(() => expect(kindsAsked(backend)).toEqual(['message', 'message']));
    await fireEvent.press(await screen.findByRole('button', { name: 'Tea' }));
    // Reopening shows that the card carries the fetched record and not the one from before the
    // edit.
    expect((await screen.findByLabelText('Title')).props.value).toBe('Tea');
  });

  it('a check the editor said does not stay over the library', async () => {
    await openLibrary();
    await fireEvent.press(await screen.findByRole('button', { name: 'Coffee' }));
    await fireEvent.changeText(await screen.findByLabelText('Title'), ' ');
    await fireEvent.press(screen.getByText('Save'));
    // Searching inside the message host makes sure that this is the message drawn above the
    // screens, the one that could outlive the editor.
    expect(
      await within(screen.getByTestId('message')).findByText('Title is required'),
    ).toBeTruthy();

    // The title was typed over: leaving asks first.
    await fireEvent.press(screen.getByLabelText('Close'));
    await fireEvent.press(await screen.findByText('Discard'));
    await screen.findByRole('button', { name: 'Coffee' });
    // The message has to go with the editor, since it speaks of a field the library does not have.
    await waitFor(() => expect(screen.queryByText('Title is required')).toBeNull());
  });
});

describe('a card', () => {
  // Opens the menu of the first card, template 5, and stops with the dialog open. On return
  // "Delete" is on the screen once, so callers can press it by its text; they must wait for the
  // dialog to close before calling this again.
  async function chooseDelete() {
    await fireEvent.press(screen.getAllByLabelText('More options')[0]!);
    await fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Are you sure you want to delete this template?')).toBeTruthy();
    expect(screen.getByText('Delete Content')).toBeTruthy();
    // The menu's own "Delete" fades out first; then the dialog's button is the only one.
    await waitFor(() => expect(screen.getAllByText('Delete')).toHaveLength(1));
  }

  it('deletes after the dialog: Cancel sends nothing, Delete removes it by id and refetches', async () => {
    const backend = await openLibrary((fake) =>
      fake.on('DELETE', `${CONTENTS}/5`, { status: 'success' }),
    );
    await screen.findByText('Coffee');
    await chooseDelete();
    await fireEvent.press(screen.getByText('Cancel'));
    // Waits for the dialog to close, so that the second chooseDelete does not find the first one
    // still there.
    await waitFor(() => expect(screen.queryByText('Delete Content')).toBeNull());
    expect(backend.requestsTo('DELETE', `${CONTENTS}/5`)).toHaveLength(0);

    await chooseDelete();
    await fireEvent.press(screen.getByText('Delete'));
    // One fetch from opening the library and one after the delete. The cancelled round adds none.
    await waitFor(() => expect(kindsAsked(backend)).toHaveLength(2));
    expect(backend.requestsTo('DELETE', `${CONTENTS}/5`)).toHaveLength(1);
  });

  it('is one button named by its title that opens it, its menu and "Use template" beside it', async () => {
    await openLibrary();
    const card = await screen.findByRole('button', { name: 'Coffee' });
    // The menu and "Use template" lie inside the frame but outside the button that opens the card.
    // An accessible element groups its children on iOS, so controls nested in it could not be
    // reached on their own by a screen reader.
    expect(within(card).queryByLabelText('More options')).toBeNull();
    expect(within(card).queryByText('Use template')).toBeNull();
    const frame = screen.getAllByTestId('template-card')[0]!;
    expect(within(frame).getByLabelText('More options')).toBeTruthy();
    expect(within(frame).getByRole('button', { name: 'Use template' })).toBeTruthy();
    await fireEvent.press(card);
    expect(await screen.findByText('Edit Template')).toBeTruthy();
  });

  it('"Use template" marks one use, says so and refetches', async () => {
    const backend = await openLibrary((fake) =>
      fake.on('PATCH', `${CONTENTS}/5/sent`, { status: 'success' }),
    );
    await screen.findByText('Coffee');
    // The first button belongs to template 5, the one whose PATCH is scripted.
    await fireEvent.press(screen.getAllByText('Use template')[0]!);
    expect(await screen.findByText('Content marked as sent!')).toBeTruthy();
    // The refetch is what brings the new count to the card; the PATCH answer here carries no
    // template.
    await waitFor(() => expect(kindsAsked(backend)).toHaveLength(2));
    expect(backend.requestsTo('PATCH', `${CONTENTS}/5/sent`)).toHaveLength(1);
  });

  // Each action is tried with a refusal that has a message, a refusal without one and a request
  // without a reply. The backend's message is shown as it stands, otherwise the action's own
  // fallback text; a status of 0 counts as a refusal too.
  it.each([
    {
      action: 'delete',
      answer: { status: 'error', message: 'Not yours to delete' },
      shown: 'Not yours to delete',
    },
    { action: 'delete', answer: { status: 'error' }, shown: 'Could not delete the template' },
    {
      action: 'delete',
      answer: () => {
        throw new Error('Network request failed');
      },
      shown: 'Error: Network request failed',
    },
    {
      action: 'mark sent',
      answer: { status: 'error', message: 'Template is archived' },
      shown: 'Template is archived',
    },
    { action: 'mark sent', answer: { status: 0 }, shown: 'Could not mark the template as sent' },
    {
      action: 'mark sent',
      answer: () => {
        throw new Error('Network request failed');
      },
      shown: 'Error: Network request failed',
    },
  ])('a $action answered $answer says "$shown" in red and keeps the list', async (row) => {
    const backend = await openLibrary((fake) => {
      // Both endpoints get the row's answer, and the branch below decides which of them is called.
      fake.on('DELETE', `${CONTENTS}/5`, row.answer);
      fake.on('PATCH', `${CONTENTS}/5/sent`, row.answer);
    });
    await screen.findByText('Coffee');
    if (row.action === 'delete') {
      await chooseDelete();
      await fireEvent.press(screen.getByText('Delete'));
    } else {
      await fireEvent.press(screen.getAllByText('Use template')[0]!);
    }
    expect(await screen.findByText(row.shown)).toBeTruthy();
    expect(messageColour()).toBe(palette.failure);
    expect(screen.queryByText('Content marked as sent!')).toBeNull();
    // The single fetch is the one from opening the library: a failed action changed nothing, so
    // the list is neither fetched again nor cleared.
    expect(kindsAsked(backend)).toHaveLength(1);
    expect(screen.getByText('Coffee')).toBeTruthy();
  });
});
