/*
 * Feeds the team dashboard generated answers and checks that loading and refreshing leave no busy
 * mark behind. A run loads the team, refreshes it if a list was drawn, then opens the first member
 * that can be edited. A team request that never gets its answer ends the run early, because the
 * later steps need a finished load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  answersFor,
  expectNoBusyMarks,
  FUZZ_TIMEOUT_MS,
  fuzzScreen,
  serveAnswers,
  settle,
} from '../../../testing/fuzz/run_screen';
import { TeamDashboardScreen } from '../team_dashboard_screen';
import { API, freshPlatform, renderInStack } from '../../__tests__/lead_screen_harness';

/**
 * The meta route is served as well because the editor opened at the end of a run asks for the
 * services.
 */
const routes = {
  team: {
    method: 'GET',
    path: `${API}/team`,
    data: [
      {
        id: 12,
        name: 'Rohan Sharma',
        email: 'rohan@example.com',
        role: 'sales',
        status: 'active',
        permissions: { view_leads: 'self', allowed_services: ['SEO'], delete_leads: false },
      },
    ],
  },
  meta: { method: 'GET', path: `${API}/leads/meta`, data: { services: ['SEO', 'Ads'] } },
} as const;

it(
  'the team list survives answers of every shape, a refresh and a member opened',
  async () => {
    await fuzzScreen(answersFor(routes, 2), async (answers) => {
      const { backend } = freshPlatform();
      const served = serveAnswers(backend, routes, answers);
      await renderInStack(TeamDashboardScreen);
      await settle(backend, served);
      if (served.neverOn('team')) {
        expect(screen.getByLabelText('Loading team')).toBeTruthy();
        return;
      }
      expectNoBusyMarks('first load');
      const list = screen.queryByTestId('team-members');
      // The list is drawn only while members are held, so an empty or refused team offers nothing
      // to pull.
      if (list !== null) {
        await act(async () => list.props.refreshControl.props.onRefresh());
        await settle(backend, served);
        if (served.neverOn('team')) return;
        expectNoBusyMarks('refresh');
      }
      // Master admin cards carry no hint, so this finds just the cards that react to a press.
      const members = screen.queryAllByHintText('Edit permissions');
      if (members.length === 0) {
        expect(screen.getByText('No team members found')).toBeTruthy();
        return;
      }
      // Whatever the record held, opening it draws the editor or says why it cannot.
      await act(async () => fireEvent.press(members[0]));
      await settle(backend, served);
    });
  },
  FUZZ_TIMEOUT_MS,
);
