import { createNavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';

import { ApiService } from '../api_service';
import { onSessionRefused } from '../api/session_refusal';
import { logFailure } from '../platform';
import { stopRemindersForSignOut } from '../reminders/reminder_slot';
import { showMessage } from '../ui/message_host';
import type { RootStackParamList } from '../routing/routes';
import { viewMemory } from '../routing/view_memory';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** The app's one navigation container, for what happens outside any screen. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/**
 * When the backend refuses the session's token, the device forgets the session and "/" (now the
 * sign-in screen) becomes the whole history, with a short message saying why.
 */
export function SessionEndWatcher() {
  useEffect(
    () =>
      onSessionRefused(() => {
        void ApiService.logout()
          .catch((error: unknown) => logFailure('Error clearing the session: ', error))
          .finally(() => {
            void stopRemindersForSignOut();
            viewMemory.clear();
            if (rootNavigation.isReady()) {
              rootNavigation.reset({ index: 0, routes: [{ name: 'Root' }] });
            }
            showMessage(SESSION_ENDED_MESSAGE, 'failure');
          });
      }),
    [],
  );
  return null;
}
