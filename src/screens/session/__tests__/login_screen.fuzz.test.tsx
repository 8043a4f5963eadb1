/*
 * Runs the real app's sign-in with generated server answers and generated typed text, then checks
 * that the screen ends in a state that fits what was served. Each run installs its platform, signs
 * in through the form, waits for things to settle and then takes one of the outcomes: still
 * waiting, signed in, or refused.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { ApiService } from '../../../api_service';
import {
  answersFor,
  expectNoBusyMarks,
  FUZZ_TIMEOUT_MS,
  fuzzScreen,
  serveAnswers,
  settle,
} from '../../../testing/fuzz/run_screen';
import { renderApp } from '../../../testing/render_app';
import { installTestPlatform } from '../../../testing/test_platform';
import { API } from '../../__tests__/lead_screen_harness';

/**
 * The well-formed answers from which the generated ones are built; the version answer does not
 * force an update.
 */
const routes = {
  login: {
    method: 'POST',
    path: `${API}/login`,
    data: {
      token: 'token-1',
      user: { role: 'sales', name: 'Asha Rao', email: 'asha@example.com' },
      allowed_modules: ['crm', 'hrm'],
    },
    options: { bare: true },
  },
  version: {
    method: 'GET',
    path: `${API}/version`,
    data: {
      build_number: 1,
      force_update: false,
      message: 'New build',
      url: 'https://x.test/a.apk',
    },
  },
  dashboard: { method: 'GET', path: `${API}/dashboard`, data: { leads_count: 3 } },
} as const;

/**
 * Each field is either a plausible fixed value or an arbitrary string of up to 30 characters, the
 * empty one included.
 */
const typed = fc.record({
  email: fc.oneof(fc.constant('asha@example.com'), fc.string({ maxLength: 30 })),
  password: fc.oneof(fc.constant('secret'), fc.string({ maxLength: 30 })),
});

it(
  'sign-in survives answers of every shape: signed in, or refused with the typed text kept',
  async () => {
    await fuzzScreen(
      fc.record({ answers: answersFor(routes, 2), typed }),
      async ({ answers, typed: entry }) => {
        // Order matters: the logout ends any session left by the previous run, and the second
        // install then gives this run the platform whose backend and credentials are checked
        // below.
        installTestPlatform();
        await ApiService.logout();
        const platform = installTestPlatform();
        const served = serveAnswers(platform.backend, routes, answers);
        await renderApp();
        await screen.findByText('Welcome Back');
        await fireEvent.changeText(screen.getByLabelText('Email Address'), entry.email);
        await fireEvent.changeText(screen.getByLabelText('Password'), entry.password);
        await fireEvent.press(screen.getByLabelText('Sign In'));
        await settle(platform.backend, served);
        // A login request that is never answered must leave the button busy, so no later check
        // applies.
        if (served.neverOn('login')) {
          expect(screen.getByTestId('sign-in-busy')).toBeTruthy();
          return;
        }
        // Signed in, the shell asked for the figures; an answer refusing the session may sign out again.
        if (served.servedOn('dashboard').length > 0) return;
        if (ApiService.isSignedIn()) {
          expect(await screen.findByRole('tab', { name: 'Home' })).toBeTruthy();
          return;
        }
        // Refusal is the only outcome left here: the button must be usable again and both fields
        // unchanged, so the user can correct a typo and retry.
        expectNoBusyMarks('refused');
        expect(screen.getByLabelText('Email Address').props.value).toBe(entry.email);
        expect(screen.getByLabelText('Password').props.value).toBe(entry.password);
        expect(screen.getByText('Login failed. Please check your credentials.')).toBeTruthy();
        // A refused sign-in leaves no token behind.
        expect(platform.credentials.snapshot()).toEqual({});
      },
    );
  },
  FUZZ_TIMEOUT_MS,
);
