/*
 * Renders the home dashboard against generated answers for its two routes and checks that it ends
 * in a usable state. Each run serves one set of answers, lets the first load settle, refreshes
 * once and settles again. No busy mark may remain after either load, and the four cards must still
 * be there at the end.
 */
import { act, screen } from '@testing-library/react-native';

import {
  answersFor,
  expectNoBusyMarks,
  FUZZ_TIMEOUT_MS,
  fuzzScreen,
  type ServedRoutes,
  serveRoutes,
} from '../../../testing/fuzz/run_screen';
import { API } from '../../__tests__/lead_screen_harness';
import { renderSignedIn } from '../../__tests__/signed_in_app';

const routes = {
  dashboard: {
    method: 'GET',
    path: `${API}/dashboard`,
    data: {
      leads_count: 12,
      deals_count: 3,
      clients_count: 4,
      companies_count: 1,
      user_name: 'Asha',
      user_email: 'a@x.in',
    },
  },
  version: {
    method: 'GET',
    path: `${API}/version`,
    data: { build_number: 1, force_update: false, message: 'New', url: 'https://x/a.apk' },
  },
} as const;

const TITLES = ['Total Leads', 'Total Deals', 'Total Clients', 'Total Companies'];

it(
  'the home figures survive answers of every shape, a refresh included',
  async () => {
    await fuzzScreen(answersFor(routes, 2), async (answers) => {
      // Assigned inside the script callback, which renderSignedIn runs before it resolves. The
      // exclamation mark tells the compiler so.
      let run!: ServedRoutes;
      await renderSignedIn({
        role: 'master_admin',
        script: ({ backend }) => {
          run = serveRoutes(routes, answers, { backend });
        },
      });
      const { served, settle } = run;
      await settle();
      // With a dashboard request that is never answered, the loading view is the right final
      // state. There is no page to refresh yet, so the run ends here.
      if (served.neverOn('dashboard')) {
        expect(screen.getByLabelText('Loading dashboard')).toBeTruthy();
        return;
      }
      expectNoBusyMarks('first load');
      const page = screen.getByTestId('dashboard');
      // Calls the refresh handler straight from the props, in place of a pull gesture, with act
      // flushing the updates.
      await act(async () => page.props.refreshControl.props.onRefresh());
      await settle();
      expectNoBusyMarks('refresh');
      // A card is named "<figure> <title>"; an empty figure leaves the title alone once trimmed.
      for (const title of TITLES)
        expect(screen.getByLabelText(new RegExp(`(^| )${title}$`))).toBeTruthy();
    });
  },
  FUZZ_TIMEOUT_MS,
);
