/*
 * Runs the follow-up editor against generated answers and generated notes, in both its create and
 * its edit form. Each run opens the screen, types a note, saves, and waits for the backend to
 * settle before looking at the result. If the editor is still open after that, it must show no
 * busy mark and must still hold the typed note.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answersFor,
  boundedRuns,
  expectNoBusyMarks,
  FUZZ_TIMEOUT_MS,
  fuzzScreen,
  serveAnswers,
  settle,
} from '../../../testing/fuzz/run_screen';
import { API, freshPlatform, renderInStack, testNavigation } from '../../__tests__/lead_screen_harness';

const LEAD = { id: 7, first_name: 'Meera', last_name: 'Iyer' };
const FOLLOW_UP = {
  id: 31,
  type: 'Call',
  status: 'open',
  description: 'Call back',
  due_date: '2026-12-21 15:07:00',
};

/**
 * No GET is listed, because the lead and the follow-up reach the screen through the navigation
 * params.
 */
const routes = {
  create: { method: 'POST', path: `${API}/activities`, data: { ...FOLLOW_UP } },
  update: { method: 'PUT', path: `${API}/activities/31`, data: { ...FOLLOW_UP } },
  remove: { method: 'DELETE', path: `${API}/activities/31`, data: null },
} as const;

function EmptyScreen() {
  return null;
}

it(
  'the follow-up editor survives answers of every shape and keeps the note when a save fails',
  async () => {
    await fuzzScreen(
      fc.record({
        answers: answersFor(routes, 1),
        editing: fc.boolean(),
        note: fc.oneof(fc.constant('Send the quote'), fc.string({ minLength: 1, maxLength: 30 })),
      }),
      async ({ answers, editing, note }) => {
        const { backend } = freshPlatform();
        const served = serveAnswers(backend, routes, answers);
        await renderInStack(EmptyScreen);
        // The activityId and followUp together put the screen in edit form, which also changes the
        // label of the save button pressed below.
        const params = editing
          ? { id: 7, activityId: 31, lead: LEAD, followUp: FOLLOW_UP }
          : { id: 7, lead: LEAD };
        await act(async () => testNavigation.navigate('TaskCreate', params));
        await settle(backend, served);
        await fireEvent.changeText(screen.getByLabelText('Description'), note);
        await fireEvent.press(screen.getByText(editing ? 'Update Follow-up' : 'Add Follow-up'));
        await settle(backend, served);
        // The last checks need the editor to be the current route: once a save has closed it,
        // there is no field left to read. Runs where anyNever() holds are left out too.
        if (testNavigation.getCurrentRoute()?.name !== 'TaskCreate' || served.anyNever()) return;
        expectNoBusyMarks('after the save');
        expect(screen.getByLabelText('Description').props.value).toBe(note);
      },
      boundedRuns(100),
    );
  },
  FUZZ_TIMEOUT_MS,
);
