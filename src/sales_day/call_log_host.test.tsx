/*
 * Drives the call sheet through the rendered app, with a test backend whose recorded requests show
 * what was written. A hand-off is noted on the shared callReturnWatch, AppState changes are played
 * in by hand, and the sheet's controls are pressed as a user would. The AppState spy has to be in
 * place before the app renders, because the host subscribes in an effect when it mounts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiService } from '../api_service';
import { renderApp } from '../testing/render_app';
import { installTestPlatform } from '../testing/test_platform';
import { callReturnWatch } from './call_return';

const CREATE = '/api/mobile/activities';

describe('the call sheet over the app', () => {
  let changes: ((state: AppStateStatus) => void)[];
  beforeEach(() => {
    changes = [];
    // Handlers for "change" are collected here so that appIs can call them, and other event types
    // are dropped. The returned remove does nothing, so a handler stays in the list until the next
    // beforeEach starts a new one.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
      if (type === 'change') changes.push(handler as (state: AppStateStatus) => void);
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const appIs = (state: AppStateStatus) =>
    act(async () => changes.forEach((change) => change(state)));

  async function openSignedOutApp() {
    installTestPlatform();
    // The logout runs against a platform installed before the one that is returned.
    await ApiService.logout();
    const platform = installTestPlatform({ credentials: { auth_token: 't' } });
    platform.backend.on('GET', '/api/mobile/version', { status: 'error' });
    await ApiService.init();
    await renderApp();
    return platform;
  }

  it('asks on the return after a hand-off and logs the outcome and a follow-up', async () => {
    const { backend } = await openSignedOutApp();
    // The answer already reads "completed", so logCall sends no separate status update. The same
    // answer also serves the follow-up's create.
    backend.on('POST', CREATE, { status: 'success', data: { id: 90, status: 'completed' } });
    callReturnWatch.handedOff({ leadId: 7, leadName: 'Priya Verma' });
    // Leaving must come before returning: without it the watch is not "away" and cameBack gives
    // null.
    await appIs('background');
    await appIs('active');

    await screen.findByText('How did the call go?');
    await fireEvent.press(screen.getByRole('button', { name: 'Reached' }));
    expect(screen.getByRole('button', { name: 'Reached' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    await fireEvent.changeText(screen.getByLabelText('Note'), 'Sending the quote');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Add follow-up' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await screen.findByText('Call logged and follow-up added');
    // The order counts: the call itself is written first, then the follow-up.
    const bodies = backend.requestsTo('POST', CREATE).map((request) => request.body);
    expect(bodies).toMatchObject([
      {
        activitable_id: 7,
        type: 'Call',
        status: 'completed',
        description: 'Reached: Sending the quote',
      },
      { activitable_id: 7, type: 'Call', subject: 'Follow-up call' },
    ]);
    await waitFor(() => expect(screen.queryByText('How did the call go?')).toBeNull());
  });

  it('"Skip" writes nothing, and a return without a hand-off asks nothing', async () => {
    const { backend } = await openSignedOutApp();
    callReturnWatch.handedOff({ leadId: 7, leadName: 'Priya Verma' });
    await appIs('background');
    await appIs('active');
    await fireEvent.press(await screen.findByRole('button', { name: 'Skip' }));
    await waitFor(() => expect(screen.queryByText('How did the call go?')).toBeNull());
    // The first return used up the hand-off, so this round trip finds none waiting.
    await appIs('background');
    await appIs('active');
    expect(screen.queryByText('How did the call go?')).toBeNull();
    expect(backend.requestsTo('POST', CREATE)).toHaveLength(0);
  });
});
