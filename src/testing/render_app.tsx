import { render } from '@testing-library/react-native';

import { QuendraApp } from '../main';
import { PHONE_METRICS } from './phone_metrics';

export { PHONE_METRICS } from './phone_metrics';

/** The whole application as the start sequence leaves it, on a phone-sized screen. */
export function renderApp() {
  return render(<QuendraApp initialMetrics={PHONE_METRICS} />);
}
