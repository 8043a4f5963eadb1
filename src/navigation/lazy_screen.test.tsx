import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../testing/fake_backend';
import { lazyScreen } from './lazy_screen';

const Loaded = () => <Text>Lead Details</Text>;

describe('lazyScreen', () => {
  it('shows its background until the code arrives, then the screen; fetched once however often shown', async () => {
    const arrival = deferred<typeof Loaded>();
    const load = jest.fn(() => arrival.promise);
    const Screen = lazyScreen('LeadDetailScreen', load);
    await render(<Screen />);
    expect(screen.queryByText('Lead Details')).toBeNull();
    void Screen.preload();
    await act(async () => arrival.resolve(Loaded));
    expect(await screen.findByText('Lead Details')).toBeTruthy();
    await render(<Screen />);
    expect(await screen.findByText('Lead Details')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('writes a failed fetch to the console and tries again when next asked', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk request failed'))
      .mockResolvedValueOnce(Loaded);
    const Screen = lazyScreen('LeadDetailScreen', load);
    await Screen.preload();
    expect(log).toHaveBeenCalledWith('Error loading LeadDetailScreen: chunk request failed');
    await Screen.preload();
    await render(<Screen />);
    expect(await screen.findByText('Lead Details')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
