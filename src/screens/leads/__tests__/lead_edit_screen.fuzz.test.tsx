/*
 * Runs the lead edit form against generated server answers and generated typing. Each run starts
 * from a fresh platform, serves answers for the services list and the update, opens the form,
 * fills two fields and presses the button. If the form is still open afterwards, no busy mark may
 * remain and both fields must hold exactly what was typed.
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

const LEAD = { id: 7, first_name: 'Meera', last_name: 'Iyer', phone: '9845012345', status: 'New' };

const routes = {
  services: { method: 'GET', path: `${API}/services`, data: [{ id: 1, name: 'SEO' }] },
  save: {
    method: 'PUT',
    path: `${API}/leads/7`,
    data: { id: 7, first_name: 'Meera' },
  },
} as const;

function EmptyScreen() {
  return null;
}

/**
 * The keys double as accessibility labels for finding the inputs, so they must match the form. The
 * string branch can also give an empty text.
 */
const typed = fc.record({
  'First Name': fc.oneof(fc.constant('Meera'), fc.string({ maxLength: 20 })),
  Phone: fc.oneof(fc.constant('9845012345'), fc.string({ maxLength: 14 })),
});

it(
  'the lead edit form survives answers of every shape and keeps the edits when a save fails',
  async () => {
    await fuzzScreen(
      fc.record({ answers: answersFor(routes, 2), typed }),
      async ({ answers, typed: entries }) => {
        const { backend } = freshPlatform();
        const served = serveAnswers(backend, routes, answers);
        await renderInStack(EmptyScreen);
        await act(async () => testNavigation.navigate('LeadEdit', { id: 7, lead: LEAD }));
        await settle(backend, served);
        for (const [label, text] of Object.entries(entries)) {
          await fireEvent.changeText(screen.getByLabelText(label), text);
        }
        await fireEvent.press(screen.getByText('Update Lead'));
        await settle(backend, served);
        // Once the form has closed there are no inputs left to compare, so such a run ends here.
        if (testNavigation.getCurrentRoute()?.name !== 'LeadEdit' || served.anyNever()) return;
        expectNoBusyMarks('after the save');
        for (const [label, text] of Object.entries(entries)) {
          expect(screen.getByLabelText(label).props.value).toBe(text);
        }
      },
      boundedRuns(70),
    );
  },
  FUZZ_TIMEOUT_MS,
);
