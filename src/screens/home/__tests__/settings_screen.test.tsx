import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AlertPermission } from '../../../reminders/system_alerts_types';
import type { TestPlatform } from '../../../testing/test_platform';
import { API } from '../../__tests__/lead_screen_harness';
import { appNavigation, renderSignedIn, routeNames } from '../../__tests__/signed_in_app';

// The platform's notification permission, as the test sets it and as a request would answer.
const permission = {
  now: 'ask' as AlertPermission,
  answer: 'granted' as AlertPermission,
  asked: 0,
};

jest.mock('../../../reminders/system_alerts', () => ({
  systemAlerts: {
    permission: async () => permission.now,
    requestPermission: async () => {
      permission.asked += 1;
      permission.now = permission.answer;
      return permission.now;
    },
    schedule: async () => undefined,
    showNow: () => undefined,
    cancelAll: async () => undefined,
    listen: () => () => undefined,
  },
}));

async function openSettings(): Promise<TestPlatform> {
  const platform = await renderSignedIn({
    script: ({ backend }) => backend.on('GET', `${API}/dashboard`, { status: 'success' }),
  });
  await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  await fireEvent.press(await screen.findByLabelText('Settings'));
  await screen.findByText('Lead Automation');
  return platform;
}

describe('the settings screen', () => {
  it.each([
    ['Lead Automation', 'Configure automatic lead assignment and followups'],
    ['Notification', 'Manage email, SMS, and push notifications'],
    ['Conversion', 'Configure lead to deal conversion stages'],
    ['API', 'Manage webhook URLs and API keys'],
  ])('the card %s says it is coming soon', async (title, subtitle) => {
    await openSettings();
    expect(screen.getByText(subtitle)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`${title} ${subtitle}`) }));
    expect(await screen.findByText(`${title} coming soon!`)).toBeTruthy();
  });

  describe('reminders', () => {
    beforeEach(() => {
      permission.now = 'ask';
      permission.answer = 'granted';
      permission.asked = 0;
    });

    it('turns reminders off and on again, kept on the device', async () => {
      const platform = await openSettings();
      const reminders = await screen.findByRole('switch', { name: 'Remind me at the due time' });
      expect(reminders).toBeChecked();
      await fireEvent.press(reminders);
      await waitFor(() => expect(platform.preferences.snapshot().reminders_enabled).toBe('off'));
      expect(screen.getByRole('switch', { name: 'Phone notifications' })).toBeDisabled();
      await fireEvent.press(screen.getByRole('switch', { name: 'Remind me at the due time' }));
      await waitFor(() =>
        expect(platform.preferences.snapshot().reminders_enabled).toBeUndefined(),
      );
    });

    const BLOCKED =
      "Notifications are turned off for Tarvio ERP: allow them in the phone's settings.";
    it.each<[string, AlertPermission, boolean, string, string | null]>([
      ['granted', 'granted', true, 'Shown by the phone, also while the app is closed', null],
      ['refused', 'denied', false, BLOCKED, BLOCKED],
      [
        'left unanswered',
        'ask',
        false,
        'Off: reminders show inside the app only',
        'Notifications were not allowed.',
      ],
    ])(
      'asks for the permission only when its switch is turned on: %s',
      async (_name, answer, on, hint, message) => {
        permission.answer = answer;
        await openSettings();
        const alerts = await screen.findByRole('switch', { name: 'Phone notifications' });
        expect(permission.asked).toBe(0);
        await fireEvent.press(alerts);
        await waitFor(() =>
          expect(screen.getByRole('switch', { name: 'Phone notifications' })).toHaveProp(
            'accessibilityHint',
            hint,
          ),
        );
        expect(permission.asked).toBe(1);
        const after = screen.getByRole('switch', { name: 'Phone notifications' });
        if (on) expect(after).toBeChecked();
        else expect(after).not.toBeChecked();
        if (message !== null) expect(await screen.findByText(message)).toBeTruthy();
      },
    );
  });

  it('goes back to the account screen', async () => {
    await openSettings();
    await act(async () => appNavigation.goBack());
    expect(routeNames()).toEqual(['Root']);
    expect(await screen.findByText('Profile')).toBeTruthy();
  });
});
