/*
 * Reaches the settings screen the way a user does, through the Account tab, then checks its
 * placeholder cards and the way back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { API } from '../../__tests__/lead_screen_harness';
import { appNavigation, renderSignedIn, routeNames } from '../../__tests__/signed_in_app';

/**
 * The dashboard must be scripted because Home loads first. Waiting for a card's title makes sure
 * the screen is drawn before a test goes on.
 */
async function openSettings() {
  await renderSignedIn({
    script: ({ backend }) => backend.on('GET', `${API}/dashboard`, { status: 'success' }),
  });
  await fireEvent.press(screen.getByRole('tab', { name: 'Account' }));
  await fireEvent.press(await screen.findByLabelText('Settings'));
  await screen.findByText('Lead Automation');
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
    // The button's label joins title and subtitle, so the pattern needs both, separated by one
    // space.
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`${title} ${subtitle}`) }));
    expect(await screen.findByText(`${title} coming soon!`)).toBeTruthy();
  });

  it('goes back to the account screen', async () => {
    await openSettings();
    await act(async () => appNavigation.goBack());
    // Only the root route may remain, which shows that the settings screen was popped and not
    // covered by another.
    expect(routeNames()).toEqual(['Root']);
    expect(await screen.findByText('Profile')).toBeTruthy();
  });
});
