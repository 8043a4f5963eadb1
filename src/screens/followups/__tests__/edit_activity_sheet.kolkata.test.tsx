/*
 * Follows one due date from its stored text, through the text on the sheet, to the body of the
 * PUT. The zone offset is handed to the sheet as a fixed 330 minutes, so the expected texts can be
 * written out as constants. Each case edits the subject alone, which makes the due date in the
 * request the sheet's own rendering of a date nobody touched.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  fixedZoneOffset,
  readActivity,
  type ActivityRecord,
} from '../../../records/activity_record';
import { WriteLog } from '../../../ui/writes';
import { EditActivitySheet } from '../task_screen/edit_activity_sheet';
import { API, freshPlatform, renderInStack } from '../../__tests__/lead_screen_harness';

// The device stands in Asia/Kolkata, five and a half hours east of UTC.
const kolkata = fixedZoneOffset(330);

function sheetFor(dueDate: string) {
  return function SheetOverTimeline() {
    return (
      <EditActivitySheet
        activity={
          readActivity({
            id: 7,
            type: 'Call',
            subject: 'Call back',
            status: 'open',
            due_date: dueDate,
          }) as ActivityRecord
        }
        onUpdated={() => undefined}
        onClose={() => undefined}
        writes={new WriteLog()}
        zoneOffsetAt={kolkata}
      />
    );
  };
}

describe('an untouched due date saved on a device in Asia/Kolkata', () => {
  // 10:00 UTC plus 330 minutes is 15:30, so the first date moves. The second already carries
  // +05:30 and the third names no zone, so both keep 10:00.
  it.each([
    { due: '2025-03-07T10:00:00Z', shown: 'Mar 7, 2025 – 03:30 PM', sent: '2025-03-07 15:30:00' },
    {
      due: '2025-03-07T10:00:00+05:30',
      shown: 'Mar 7, 2025 – 10:00 AM',
      sent: '2025-03-07 10:00:00',
    },
    { due: '2025-03-07 10:00:00', shown: 'Mar 7, 2025 – 10:00 AM', sent: '2025-03-07 10:00:00' },
  ])('$due is shown as $shown and goes back as $sent', async ({ due, shown, sent }) => {
    const { backend } = freshPlatform();
    backend.on('PUT', `${API}/activities/7`, { status: 'success' });
    await renderInStack(sheetFor(due));
    expect(await screen.findByText(shown)).toBeTruthy();

    await fireEvent.changeText(screen.getByLabelText('Subject'), 'Call back at noon');
    await fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(backend.requestsTo('PUT', `${API}/activities/7`)).toHaveLength(1));
    // The whole body is compared, so an extra key with a value, such as the type, would fail the
    // case.
    expect(backend.lastRequest('PUT', `${API}/activities/7`)?.body).toEqual({
      status: 'open',
      subject: 'Call back at noon',
      due_date: sent,
    });
  });
});
