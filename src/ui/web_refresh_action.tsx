import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { touchTargets } from './touch_target';

/**
 * A mouse cannot pull a list down: in a browser the same refresh sits in the app bar, one click
 * away; elsewhere nothing. An element rather than a component of its own, so that Paper's app
 * bar finds its own action among its children and lays it out as one.
 */
export function webRefreshAction(onRefresh: () => void) {
  return Platform.OS === 'web' ? (
    <Appbar.Action
      icon="refresh"
      accessibilityLabel="Refresh"
      onPress={onRefresh}
      style={touchTargets.icon}
    />
  ) : null;
}
