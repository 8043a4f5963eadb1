/*
 * Renders the timeline against answer sets of varied shape and walks one path through each: first
 * list, day button, edit sheet, save. After each step the screen settles, then must show no busy
 * mark. The routes name the two requests the path can trigger, and `served` tells later steps
 * which of them got no answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  answersFor,
  boundedRuns,
  expectNoBusyMarks,
  FUZZ_TIMEOUT_MS,
  fuzzScreen,
  serveAnswers,
  settle,
} from '../../../testing/fuzz/run_screen';
import { TaskScreen } from '../task_screen';
import { fixClockAt } from '../../__tests__/fixed_clock';
import { API, freshPlatform, renderInStack } from '../../__tests__/lead_screen_harness';

fixClockAt(new Date(2026, 11, 16, 10, 30, 15));

const ACTIVITY = {
  id: 31,
  type: 'Call',
  subject: 'Call back',
  description: 'About the quote',
  status: 'open',
  due_date: '2026-12-16 15:07:00',
  due_date_label: 'Dec 16 Wednesday',
  lead_name: 'Meera Iyer',
  lead: { id: 7, name: 'Meera Iyer' },
};

const routes = {
  list: { method: 'GET', path: `${API}/activities`, data: [ACTIVITY] },
  save: { method: 'PUT', path: `${API}/activities/31`, data: ACTIVITY },
} as const;

it(
  'the timeline and its edit sheet survive answers of every shape',
  async () => {
    await fuzzScreen(
      answersFor(routes, 3),
      async (answers) => {
        const { backend } = freshPlatform();
        const served = serveAnswers(backend, routes, answers);
        await renderInStack(TaskScreen);
        await settle(backend, served);
        // With a list request that stays unanswered the screen may rightly still look busy, so the
        // run ends before the check.
        if (served.neverOn('list')) return;
        expectNoBusyMarks('first list');
        await fireEvent.press(screen.getByRole('button', { name: 'All Dates' }));
        await settle(backend, served);
        if (served.neverOn('list')) return;
        expectNoBusyMarks('all dates');
        const edit = screen.queryAllByLabelText('Edit')[0];
        // Some list answers draw no card, which leaves nothing to edit.
        if (edit === undefined) return;
        await fireEvent.press(edit);
        await fireEvent.press(await screen.findByRole('button', { name: 'Save Changes' }));
        await settle(backend, served);
        if (!served.anyNever()) expectNoBusyMarks('saved');
      },
      boundedRuns(120),
    );
  },
  FUZZ_TIMEOUT_MS,
);
