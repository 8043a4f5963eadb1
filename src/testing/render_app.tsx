import { render } from '@testing-library/react-native';

import { QuendraApp } from '../main';

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The whole application as the start sequence leaves it, on a phone-sized screen. */
export function renderApp() {
  return render(<QuendraApp initialMetrics={PHONE_METRICS} />);
}
