/*
 * Opens the app with no stored session and inspects the sign-in screen it lands on: its texts,
 * fields, button, characters drawn and the version request it sends. Each test starts from
 * openLogin, which forgets the session left by the test before and hands back the platform whose
 * backend records the requests.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FIRST_SCREEN_TEXT } from '../../scripts/first_screen_text';
import { ApiService } from '../api_service';
import { renderApp } from '../testing/render_app';
import { installTestPlatform, type TestPlatform } from '../testing/test_platform';

/**
 * The first platform only gives the logout something to work on. The second replaces it before the
 * app is drawn, so the returned backend starts without whatever the logout did.
 */
async function openLogin(): Promise<TestPlatform> {
  installTestPlatform();
  await ApiService.logout();
  const platform = installTestPlatform();
  platform.backend.on('GET', '/api/mobile/version', { status: 'error' });
  await renderApp();
  return platform;
}

describe('the sign-in screen', () => {
  test('greets with its title and subtitle, on white, without an app bar', async () => {
    await openLogin();
    expect(screen.getByText('Welcome Back')).toBeTruthy();
    expect(screen.getByText('Sign in to your ERP account')).toBeTruthy();
    expect(screen.queryByText('Tarvio ERP')).toBeNull();
    const title = StyleSheet.flatten(screen.getByText('Welcome Back').props.style);
    expect(title.fontFamily).toBe('Inter_700Bold');
  });

  test.each([
    { label: 'Email Address', hidden: false, autoCorrect: true },
    // autoCorrect off is also what keeps iOS from turning "--" and quotes into smart ones.
    { label: 'Password', hidden: true, autoCorrect: false },
  ])('$label is one line with no submit action of its own', async ({ label, ...expected }) => {
    await openLogin();
    const field = screen.getByLabelText(label);
    expect({
      hidden: Boolean(field.props.secureTextEntry),
      autoCorrect: field.props.autoCorrect,
    }).toEqual(expected);
    // An unset keyboardType counts as the default one.
    expect(field.props.keyboardType ?? 'default').toBe('default');
    expect(field.props.multiline).toBeFalsy();
    expect(field.props.onSubmitEditing).toBeUndefined();
  });

  test('offers one button, Sign In: the field glyphs are decoration, not unnamed buttons', async () => {
    await openLogin();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['Sign In']);
  });

  test("draws no character the browser's first-screen faces lack", async () => {
    await openLogin();
    // The children of a text are one string or an array of pieces; flat and join make both one
    // string. The two field labels are added by hand.
    const drawn = screen
      .getAllByText(/./)
      .map((text) => [text.props.children].flat().join(''))
      .concat('Email Address', 'Password');
    // The Set leaves one of each character, so a failure lists exactly the characters missing from
    // FIRST_SCREEN_TEXT.
    const missing = [...new Set(drawn.join(''))].filter(
      (char) => !FIRST_SCREEN_TEXT.includes(char),
    );
    expect(missing).toEqual([]);
  });

  test('asks for the newest build once it has drawn', async () => {
    const platform = await openLogin();
    await waitFor(() =>
      expect(platform.backend.requestsTo('GET', '/api/mobile/version')).toHaveLength(1),
    );
  });
});
