/*
 * Checks the life of a lazily fetched screen: loading, ready, failed and fetched again. Each test
 * builds its own screen with lazyScreen, since the fetched code and the pending promise are held
 * per call. Deferred promises keep a fetch open so that the loading view can be observed before
 * the code arrives.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { deferred } from '../testing/fake_backend';
import { PHONE_METRICS } from '../testing/phone_metrics';
import { SCREEN_CODE_FAILED, lazyScreen } from './lazy_screen';

const Loaded = () => <Text>Lead Details</Text>;

describe('lazyScreen', () => {
  it('shows a loading view until the code arrives, then the screen; fetched once however often shown', async () => {
    const arrival = deferred<typeof Loaded>();
    const load = jest.fn(() => arrival.promise);
    const Screen = lazyScreen('LeadDetailScreen', load);
    await render(<Screen />);
    expect(screen.getByLabelText('Loading screen')).toBeTruthy();
    expect(screen.queryByText('Lead Details')).toBeNull();
    // Asked while the first fetch is still pending, preload gets the same promise, so load is not
    // called again.
    void Screen.preload();
    await act(async () => arrival.resolve(Loaded));
    expect(await screen.findByText('Lead Details')).toBeTruthy();
    expect(screen.queryByLabelText('Loading screen')).toBeNull();
    // A new mount starts in the ready phase because the component is already held; getByText,
    // which does not wait, proves it.
    await render(<Screen />);
    // Code already here is drawn at once, without a loading view in between.
    expect(screen.getByText('Lead Details')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('writes a failed fetch to the console and tries again when next asked', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk request failed'))
      .mockResolvedValueOnce(Loaded);
    const Screen = lazyScreen('LeadDetailScreen', load);
    // preload swallows the rejection, so this await does not throw. The failure also clears the
    // held promise, which is why the next preload calls load a second time.
    await Screen.preload();
    expect(log).toHaveBeenCalledWith('Error loading LeadDetailScreen: chunk request failed');
    await Screen.preload();
    await render(<Screen />);
    expect(await screen.findByText('Lead Details')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  describe('code that cannot be fetched while the screen is shown', () => {
    let log: jest.SpyInstance;
    beforeEach(() => {
      log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => log.mockRestore());

    it('says so with "Try again", which fetches it again and then shows the screen', async () => {
      // The second fetch is left open, so the loading view can be seen between the press and the
      // arrival.
      const retry = deferred<typeof Loaded>();
      const load = jest
        .fn<Promise<typeof Loaded>, []>()
        .mockRejectedValueOnce(new Error('Loading module /task.js failed.'))
        .mockReturnValueOnce(retry.promise);
      const Screen = lazyScreen('TaskCreateScreen', load);
      await render(<Screen />);
      expect(await screen.findByText(SCREEN_CODE_FAILED)).toBeTruthy();
      // Outside a navigator there is nowhere to go back to.
      expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();

      // The press sets the phase back to loading, which reruns the screen's effect and with it the
      // fetch.
      await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByLabelText('Loading screen')).toBeTruthy();
      await act(async () => retry.resolve(Loaded));
      expect(await screen.findByText('Lead Details')).toBeTruthy();
      expect(screen.queryByText(SCREEN_CODE_FAILED)).toBeNull();
    });

    it('offers a way back to the screen beneath', async () => {
      const Stack = createNativeStackNavigator<{ Shell: undefined; Pushed: undefined }>();
      const Pushed = lazyScreen('ContentEditScreen', () =>
        Promise.reject(new Error('Loading module /content.js failed.')),
      );
      const Shell = () => <Text>Shell still here</Text>;
      // Starting at index 1 puts Shell beneath the failing screen, so canGoBack is true and the
      // recovery view is given its way back.
      await render(
        <SafeAreaProvider initialMetrics={PHONE_METRICS}>
          <NavigationContainer
            initialState={{ index: 1, routes: [{ name: 'Shell' }, { name: 'Pushed' }] }}
          >
            <Stack.Navigator>
              <Stack.Screen name="Shell" component={Shell} />
              <Stack.Screen name="Pushed" component={Pushed} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>,
      );
      await fireEvent.press(await screen.findByRole('button', { name: 'Go back' }));
      expect(await screen.findByText('Shell still here')).toBeTruthy();
      expect(screen.queryByText(SCREEN_CODE_FAILED)).toBeNull();
    });
  });
});
