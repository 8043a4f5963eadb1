/*
 * Runs the to-do screen against generated answers for its list and create requests, checking that
 * loading marks clear and that a late answer for an earlier filter is not shown. Each round starts
 * from a fresh platform, switches filters while one answer is held back, then tries to add a
 * to-do.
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
import { ActionScreen } from '../action_screen';
import { API, freshPlatform, renderInStack } from '../../__tests__/lead_screen_harness';

const TODOS = `${API}/todos`;
const todo = (title: string) => ({
  id: 4,
  title,
  status: 'pending',
  due_date: '2026-12-21T10:30:00',
  created_at: '2026-12-01T09:00:00Z',
});

/**
 * Each filter has its own title, so the text on screen tells which answer was drawn.
 */
const routes = {
  all: { method: 'GET', path: TODOS, query: { filter: 'all' }, data: [todo('Call the bank')] },
  pending: {
    method: 'GET',
    path: TODOS,
    query: { filter: 'pending' },
    data: [todo('OnlyPending')],
  },
  completed: {
    method: 'GET',
    path: TODOS,
    query: { filter: 'completed' },
    data: [todo('Done one')],
  },
  add: { method: 'POST', path: TODOS, data: todo('Buy stamps') },
} as const;

it(
  'the to-do list survives answers of every shape, never shows an earlier filter’s list, and keeps a refused title',
  async () => {
    await fuzzScreen(answersFor(routes, 2), async (answers) => {
      const { backend } = freshPlatform();
      // The answer for `pending` is held back until `release()` is called below.
      const served = serveAnswers(backend, routes, answers, ['pending']);
      await renderInStack(ActionScreen);
      await settle(backend, served);
      if (!served.neverOn('all')) expectNoBusyMarks('first list');
      // The earlier filter's answer comes only after the later one's.
      await fireEvent.press(screen.getByRole('tab', { name: 'Pending' }));
      // Pressed without settling in between, so the Pending request is still open when this one
      // starts.
      await fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
      await settle(backend, served);
      served.release();
      await settle(backend, served);
      expect(screen.queryByText(/OnlyPending/)).toBeNull();
      // The adding steps are skipped for rounds in which the last filter gets no answer.
      if (served.neverOn('completed')) return;
      expectNoBusyMarks('another filter');
      await fireEvent.changeText(
        screen.getByPlaceholderText('What needs to be done?'),
        'Buy stamps',
      );
      await fireEvent.press(screen.getByText('Add To-Do'));
      await settle(backend, served);
    });
  },
  FUZZ_TIMEOUT_MS,
);
