/*
 * Drives the create form with generated backend answers, generated text and an optional service
 * choice, then checks what the screen holds after a save. Each run starts from a fresh platform,
 * opens the form over an empty screen and lets the requests settle before typing and again after
 * saving. A run then ends in one of three ways: the form has closed, the save is still waiting, or
 * the form is open and idle and must hold the typed text.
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
import { fieldBoxNamed } from '../../__tests__/field_box_name';

const routes = {
  services: {
    method: 'GET',
    path: `${API}/services`,
    data: [
      { id: 1, name: 'SEO' },
      { id: 2, name: 'Ads' },
    ],
  },
  save: { method: 'POST', path: `${API}/leads`, data: { id: 41, first_name: 'Meera' } },
} as const;

function EmptyScreen() {
  return null;
}

/**
 * The fixed name keeps a good share of runs valid, while the free strings also bring in blanks and
 * odd characters.
 */
const entries = fc.record({
  'First Name': fc.oneof(fc.constant('Meera'), fc.string({ minLength: 1, maxLength: 20 })),
  Company: fc.string({ maxLength: 20 }),
});

it(
  'the create form survives answers of every shape and keeps what was typed when a save fails',
  async () => {
    await fuzzScreen(
      fc.record({ answers: answersFor(routes, 2), typed: entries, pickService: fc.boolean() }),
      async ({ answers, typed, pickService }) => {
        const { backend } = freshPlatform();
        const served = serveAnswers(backend, routes, answers);
        await renderInStack(EmptyScreen);
        await act(async () => testNavigation.navigate('LeadCreate', {}));
        await settle(backend, served);
        for (const [label, text] of Object.entries(typed)) {
          await fireEvent.changeText(screen.getByLabelText(label), text);
        }
        if (pickService) {
          await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Service Type')));
          const options = await screen.findAllByRole('menuitem');
          // The services come from a generated answer, so no option name is certain; the last item
          // is picked by position.
          await fireEvent.press(options[options.length - 1]);
        }
        await fireEvent.press(screen.getByText('Save Lead'));
        await settle(backend, served);
        if (testNavigation.getCurrentRoute()?.name !== 'LeadCreate') return;
        // With a save that gets no answer the busy label is the right state, so the run ends
        // before the idle check.
        if (typed['First Name'].trim() !== '' && served.neverOn('save')) {
          expect(screen.getByLabelText('Saving lead')).toBeTruthy();
          return;
        }
        expectNoBusyMarks('after the save');
        for (const [label, text] of Object.entries(typed)) {
          expect(screen.getByLabelText(label).props.value).toBe(text);
        }
      },
      boundedRuns(70),
    );
  },
  FUZZ_TIMEOUT_MS,
);
