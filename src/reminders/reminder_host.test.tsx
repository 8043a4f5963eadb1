/*
 * Drives the reminder dialog through the real inbox and looks at what the user would see. Adding
 * items to the inbox makes the mounted host show the first of them, and closing the dialog takes
 * that one out, so the next appears. The inbox outlives each test and has to be emptied between
 * them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { closeTopLayer } from '../ui/use_escape_to_close';
import type { ReminderItem } from './planner';
import { ReminderHost } from './reminder_host';
import { reminderInbox } from './reminder_inbox';

// Stands in for the device's notifications with just a cancel and a listener whose unsubscribe
// does nothing, so no test reaches the platform.
jest.mock('./system_alerts', () => ({
  systemAlerts: { cancelAll: async () => undefined, listen: () => () => undefined },
}));

/**
 * Built from local parts, so the dialog reads 03:30 PM in whichever zone the test runs.
 */
const followUp: ReminderItem = {
  key: 'followUp:1:2031-01-10 15:30:00',
  kind: 'followUp',
  id: 1,
  title: 'Rahul Sharma',
  body: 'Confirm the quote',
  dueAt: new Date(2031, 0, 10, 15, 30),
  leadId: 9,
  subject: 'Confirm the quote',
};

const todo: ReminderItem = {
  ...followUp,
  key: 'todo:2:2031-01-10 16:00:00',
  kind: 'todo',
  id: 2,
  title: 'To-do',
  body: 'Send the brochure',
  leadId: null,
};

async function renderHost() {
  await render(
    <PaperProvider>
      <ReminderHost />
    </PaperProvider>,
  );
}

// Wrapped in `act` because clearing the inbox notifies a host that is still mounted.
afterEach(() => act(() => reminderInbox.clear()));

describe('the in-app reminder', () => {
  it('shows the oldest reminder with its due time and actions, then the next once closed', async () => {
    await renderHost();
    await act(() => {
      // Added in this order to fix which is shown first: the queue follows arrival, not due time.
      reminderInbox.add(followUp);
      reminderInbox.add(todo);
    });
    expect(screen.getByText('Rahul Sharma')).toBeTruthy();
    expect(screen.getByText('Confirm the quote')).toBeTruthy();
    expect(screen.getByText('Due Jan 10, 2031 • 03:30 PM')).toBeTruthy();
    for (const label of ['Call', 'Done', 'Snooze 1 h'])
      expect(screen.getByText(label)).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('Rahul Sharma')).toBeNull();
    // A to-do belongs to no lead: there is nobody to call.
    expect(screen.getByText('Send the brochure')).toBeTruthy();
    expect(screen.queryByText('Call')).toBeNull();
  });

  it('closes on Escape, leaving the work as it is', async () => {
    await renderHost();
    await act(() => reminderInbox.add(followUp));
    // Escape is simulated by closing the topmost layer; true says that the dialog had registered
    // itself as one.
    await act(() => {
      expect(closeTopLayer()).toBe(true);
    });
    expect(reminderInbox.items()).toEqual([]);
  });
});
