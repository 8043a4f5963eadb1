/*
 * Runs the content selector against many combinations of answers to its five requests and checks
 * that no busy mark is left behind. Each round starts a fresh platform, opens the selector for two
 * leads, then goes as far as the answers allow: pick a template, pick a channel, settle again. A
 * step that the answers made impossible ends the round quietly.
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
import { CONTENTS, openFromOpener, SEND } from './content_harness';
import { freshPlatform } from '../../__tests__/lead_screen_harness';

const content = (title: string, type: string) => ({
  id: 5,
  title,
  type,
  body: 'Hi @clientName',
  subject: 'Hello',
  sent_count: 3,
});

/**
 * The three lists share one path and differ just in the `type` query, so that query decides which
 * answer a request gets.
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
    data: [content('Brochure', 'file')],
  },
  pages: {
    method: 'GET',
    path: CONTENTS,
    query: { type: 'page' },
    data: [content('Landing', 'page')],
  },
  send: { method: 'POST', path: SEND, data: { sent: 1, failed: 0 } },
  sent: { method: 'PATCH', path: `${CONTENTS}/5/sent`, data: { sent_count: 4 } },
} as const;

it(
  'the content selector survives answers of every shape, a send included',
  async () => {
    await fuzzScreen(answersFor(routes, 1), async (answers) => {
      const { backend } = freshPlatform();
      const served = serveAnswers(backend, routes, answers);
      const opened = await openFromOpener('ContentSelector', { leadIds: [7, 9] });
      await settle(backend, served);
      if (served.anyNever()) return;
      expectNoBusyMarks('lists');
      const coffee = screen.queryAllByText('Coffee')[0];
      // An answer without a usable Coffee row is a legal outcome here, not a failure.
      if (coffee === undefined) return;
      await fireEvent.press(coffee);
      const channel = screen.queryAllByText('Send via WhatsApp (API)')[0];
      if (channel === undefined) return;
      await fireEvent.press(channel);
      await settle(backend, served);
      // Once the selector has closed, its screen has no busy marks left to look for.
      if (opened.closed() || served.anyNever()) return;
      expectNoBusyMarks('after the send');
    });
  },
  FUZZ_TIMEOUT_MS,
);
