/*
 * Saves a new message template with a generated title against a generated answer, then checks that
 * the editor is idle again and still holds the typed title. Answers are served before the editor
 * opens, and the checks run only after the backend has settled.
 */
import { fireEvent, screen } from '@testing-library/react-native';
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
import { CONTENTS, openFromOpener } from './content_harness';
import { freshPlatform } from '../../__tests__/lead_screen_harness';

const routes = {
  save: {
    method: 'POST',
    path: CONTENTS,
    data: { id: 9, title: 'Coffee', type: 'message', body: 'Hi @clientName' },
  },
} as const;

it(
  'the content editor survives answers of every shape and keeps the title when a save fails',
  async () => {
    await fuzzScreen(
      fc.record({
        answers: answersFor(routes, 1),
        title: fc.oneof(fc.constant('Coffee'), fc.string({ maxLength: 30 })),
      }),
      async ({ answers, title }) => {
        const { backend } = freshPlatform();
        const served = serveAnswers(backend, routes, answers);
        const opened = await openFromOpener('ContentNew', { kind: 'message' });
        await screen.findByText('New Template');
        await fireEvent.changeText(screen.getByLabelText('Title'), title);
        await fireEvent.press(screen.getByText('Save'));
        await settle(backend, served);
        // A closed editor has no Title field left to read, and a save whose answer never comes may
        // rightly stay busy, so both cases end the run before the checks.
        if (opened.closed() || served.anyNever()) return;
        expectNoBusyMarks('after the save');
        expect(screen.getByLabelText('Title').props.value).toBe(title);
      },
      boundedRuns(120),
    );
  },
  FUZZ_TIMEOUT_MS,
);
