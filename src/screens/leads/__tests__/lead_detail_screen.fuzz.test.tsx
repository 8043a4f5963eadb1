/*
 * Opens the lead detail with a distorted copy of the lead and generated answers, then tries to set
 * the owner to nobody. The first phase checks that loading leaves no busy marks; the second opens
 * the owner sheet, presses "Unassigned" if it is there, and checks again. Each phase lets the
 * requests settle first, and a request that never gets an answer ends the checks, since a busy
 * mark is then correct.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { JsonObject } from '../../../api/json';
import { shapedLike } from '../../../testing/fuzz/answers';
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

const LEAD = {
  id: 7,
  first_name: 'Meera',
  last_name: 'Iyer',
  status: 'Contacted',
  phone: '98450 12345',
  whatsapp: '9845012345',
  email: 'meera@example.in',
  company: 'Iyer Textiles',
  source: 'Referral',
  service_type: 'SEO',
  assigned_to: 4,
  assignee: { id: 4, name: 'Asha' },
  created_at: '2025-01-05T10:00:00Z',
  activities: [
    { id: 31, type: 'Call', status: 'open', subject: 'Call back', due_date: '2025-01-05 15:07:00' },
  ],
};

/**
 * Maps each request to sample data that the generated answers start from; LEAD also serves as the
 * model for the distorted route copy.
 */
const routes = {
  detail: { method: 'GET', path: `${API}/leads/7`, data: LEAD },
  services: { method: 'GET', path: `${API}/services`, data: [{ id: 1, name: 'SEO' }] },
  users: {
    method: 'GET',
    path: `${API}/users-list`,
    data: [{ id: 4, name: 'Asha', role: 'admin' }],
  },
  update: { method: 'PUT', path: `${API}/leads/7`, data: { id: 7 } },
} as const;

function EmptyScreen() {
  return null;
}

/**
 * The generator can replace the whole lead with a list, a text or null; this keeps the runs whose
 * lead is still an object.
 */
const isRecord = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

it(
  'the lead detail survives records and answers of every shape, an owner change included',
  async () => {
    await fuzzScreen(
      fc.record({ answers: answersFor(routes, 2), lead: shapedLike(LEAD).filter(isRecord) }),
      async ({ answers, lead }) => {
        const { backend } = freshPlatform();
        const served = serveAnswers(backend, routes, answers);
        await renderInStack(EmptyScreen);
        // Only the lead's content varies. The id stays 7, so the requests still match the
        // registered paths.
        await act(async () => testNavigation.navigate('LeadDetail', { id: 7, lead }));
        await settle(backend, served);
        if (served.anyNever()) return;
        expectNoBusyMarks('opened');
        await fireEvent.press(screen.getByLabelText('Change Lead Owner'));
        await settle(backend, served);
        // The sheet's choice, drawn over the detail that may say "Unassigned" too.
        const unassigned = screen.queryAllByText('Unassigned').at(-1);
        if (unassigned !== undefined) {
          await fireEvent.press(unassigned);
          await settle(backend, served);
          // Asked again because the users and update requests came after the first check and may
          // have met an answer that never arrives.
          if (!served.anyNever()) expectNoBusyMarks('owner changed');
        }
      },
      boundedRuns(120),
    );
  },
  FUZZ_TIMEOUT_MS,
);
