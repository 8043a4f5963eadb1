/*
 * Drives the permissions editor with member records and backend answers of generated shapes. Each
 * run opens the editor, changes the status and one permission, saves, and then accepts one of two
 * ends: the editor has closed, or it is still open with both edits in place. Runs stop earlier
 * when an answer never comes or when no save is offered. Inputs that failed before are replayed by
 * name after the generated ones.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { JsonObject } from '../../../api/json';
import { shapedLike, type WireAnswer } from '../../../testing/fuzz/answers';
import {
  answersFor,
  boundedRuns,
  expectNoBusyMarks,
  FUZZ_TIMEOUT_MS,
  fuzzScreen,
  replay,
  serveAnswers,
  settle,
  type ScriptedAnswers,
} from '../../../testing/fuzz/run_screen';
import { API, freshPlatform, renderInStack, testNavigation } from '../../__tests__/lead_screen_harness';
import { fieldBoxNamed } from '../../__tests__/field_box_name';

/**
 * A complete record that serves both as the model for generated members and as the well-formed
 * member in the replays. Its id has to agree with the 12 in the write paths below.
 */
const MEMBER = {
  id: 12,
  name: 'Rohan Sharma',
  email: 'rohan@example.com',
  role: 'sales',
  status: 'active',
  permissions: {
    view_leads: 'self',
    add_edit_groups: false,
    delete_leads: false,
    create_content: true,
    content_visibility: 'self',
    edit_others_content: false,
    manage_team: false,
    manage_integrations: false,
    allowed_services: ['SEO'],
  },
};

const routes = {
  meta: { method: 'GET', path: `${API}/leads/meta`, data: { services: ['SEO', 'Ads'] } },
  team: { method: 'GET', path: `${API}/team`, data: [MEMBER] },
  permissions: { method: 'PUT', path: `${API}/team/12/permissions`, data: { id: 12 } },
  status: { method: 'PUT', path: `${API}/team/12/status`, data: { id: 12 } },
} as const;

type Answers = ScriptedAnswers<keyof typeof routes>;

/**
 * Stands under the editor as the first screen and draws nothing, so what the queries find belongs
 * to the editor.
 */
function EmptyScreen() {
  return null;
}

/**
 * False once the editor has closed itself, which it does after a successful save.
 */
const onScreen = () => testNavigation.getCurrentRoute()?.name === 'TeamMemberEdit';

/**
 * Opens the editor with a member record of any shape (or from an address, by id alone), changes
 * the status and one permission, saves, and checks the screen either closed or kept the edits.
 */
async function editAndSave(answers: Answers, member: unknown, fromAddress: boolean) {
  const { backend } = freshPlatform();
  const served = serveAnswers(backend, routes, answers);
  await renderInStack(EmptyScreen);
  // From an address just the id is known, so the editor has to find the member in the team list.
  // Otherwise the record travels with the navigation.
  const params = fromAddress ? { id: 12 } : { id: 12, member: member as JsonObject };
  await act(async () => testNavigation.navigate('TeamMemberEdit', params));
  await settle(backend, served);
  if (fromAddress && served.neverOn('team')) {
    expect(screen.getByLabelText('Loading team member')).toBeTruthy();
    return;
  }
  expectNoBusyMarks('opened');
  const save = screen.queryByText('SAVE PERMISSIONS');
  // A member the team list lacks, or the master admin: the screen says so and offers no save.
  if (save === null) return;
  await fireEvent.press(screen.getByLabelText(fieldBoxNamed('Account Status')));
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'Deactivated' }));
  await fireEvent.press(screen.getByLabelText('All clients (Company wide)'));
  await fireEvent.press(save);
  await settle(backend, served);
  // A write left unanswered keeps the editor in its saving state, so neither of the two ends can
  // be checked.
  if (served.neverOn('permissions') || served.neverOn('status')) {
    expect(screen.getByLabelText('Saving permissions')).toBeTruthy();
    return;
  }
  // A closed editor means the save went through. One still open means it failed, and the edits
  // made above must have survived.
  if (!onScreen()) return;
  expectNoBusyMarks('saved');
  expect(
    screen.getByLabelText('All clients (Company wide)').props.accessibilityState?.checked,
  ).toBe(true);
  expect(screen.getByLabelText('Account Status, Deactivated')).toBeTruthy();
}

/**
 * The filter drops null, arrays and plain values, because the opener passes an object; the values
 * under its keys may still be of the wrong type.
 */
const cases = fc.record({
  answers: answersFor(routes, 2),
  // The opener hands over an object read from the team list; its keys may hold anything.
  member: shapedLike(MEMBER).filter(
    (value) => value !== null && typeof value === 'object' && !Array.isArray(value),
  ),
  fromAddress: fc.boolean(),
});

/**
 * Wraps data in the success envelope as JSON text with status 200, the form a normal answer has on
 * the wire.
 */
const wellFormed = (data: unknown): WireAnswer => ({
  kind: 'body',
  status: 200,
  body: JSON.stringify({ status: 'success', data }),
});

/** Answers that once broke the screen, kept as they shrank. */
const REGRESSIONS: [string, Answers][] = [
  [
    'a services list naming one service twice',
    {
      meta: [wellFormed({ services: ['SEO', 'SEO'] })],
      team: [wellFormed([MEMBER])],
      permissions: [wellFormed({ id: 12 })],
      status: [wellFormed({ id: 12 })],
    },
  ],
];

describe('the permissions editor', () => {
  it(
    'survives members and answers of every shape, and keeps the edits of a failed save',
    async () => {
      await fuzzScreen(
        cases,
        ({ answers, member, fromAddress }) => editAndSave(answers, member, fromAddress),
        boundedRuns(150),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  // The member is well-formed and handed over directly, so the scripted answers are the one thing
  // that differs between replays.
  it.each(REGRESSIONS)('copes with %s', async (_, answers) => {
    await replay(answers, (scripted) => editAndSave(scripted, MEMBER, false));
  });
});
