/*
 * Fuzzes the library through a quick switch from Messages over Files to Pages, with generated
 * answers for the three lists. The files answer is held back until the pages have settled, so it
 * arrives for a kind that is no longer selected and its templates must not be drawn.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  answersFor,
  expectNoBusyMarks,
  FUZZ_TIMEOUT_MS,
  fuzzScreen,
  serveAnswers,
  settle,
} from '../../../testing/fuzz/run_screen';
import { ContentScreen } from '../content_screen';
import { CONTENTS } from './content_harness';
import { freshPlatform, renderInStack } from '../../__tests__/lead_screen_harness';

const content = (title: string, type: string) => ({
  id: 5,
  title,
  type,
  body: 'Hi @clientName',
  subject: 'Hello',
  url: 'https://x.test/a.pdf',
  sent_count: 3,
  created_at: '2026-12-01T09:00:00Z',
  user: { id: 2, name: 'Priya' },
});

/**
 * "OnlyFiles" stands in the files data alone, so that text on the screen would mean a late answer
 * had replaced the pages.
 */
const routes = {
  messages: {
    method: 'GET',
    path: CONTENTS,
    query: { type: 'message' },
    data: [content('Coffee', 'message')],
  },
  files: {
    method: 'GET',
    path: CONTENTS,
    query: { type: 'file' },
    data: [content('OnlyFiles', 'file')],
  },
  pages: {
    method: 'GET',
    path: CONTENTS,
    query: { type: 'page' },
    data: [content('Landing', 'page')],
  },
} as const;

it(
  'the library survives answers of every shape and never shows an earlier kind’s templates',
  async () => {
    await fuzzScreen(answersFor(routes, 2), async (answers) => {
      const { backend } = freshPlatform();
      const served = serveAnswers(backend, routes, answers, ['files']);
      await renderInStack(ContentScreen);
      await settle(backend, served);
      // A list whose answer never comes may keep its spinner, so it is left out of the check.
      if (!served.neverOn('messages')) expectNoBusyMarks('messages');
      await fireEvent.press(screen.getByRole('tab', { name: 'Files' }));
      await fireEvent.press(screen.getByRole('tab', { name: 'Pages' }));
      await settle(backend, served);
      // Released only now so that it comes last; the settle after it gives the screen time to
      // react.
      served.release();
      await settle(backend, served);
      expect(screen.queryByText(/OnlyFiles/)).toBeNull();
      if (!served.neverOn('pages')) expectNoBusyMarks('pages');
    });
  },
  FUZZ_TIMEOUT_MS,
);
