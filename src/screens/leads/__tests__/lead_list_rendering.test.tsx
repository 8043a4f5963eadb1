import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { BottomSheetProps } from '../../../ui/bottom_sheet';
import { LeadListScreen } from '../lead_list_screen';
import { API, freshPlatform, leadsPage, makeLead, renderInStack } from '../../__tests__/lead_screen_harness';
import { fieldBoxNamed } from '../../__tests__/field_box_name';
import type { LeadRecord } from '../../../records/lead_record';

// Counts how often the list's parts are drawn, to catch a long list redrawing what did not change.
const sheetRenders = { count: 0 };
const derivedFor: unknown[] = [];

jest.mock('../../../ui/bottom_sheet', () => {
  const actual =
    jest.requireActual<typeof import('../../../ui/bottom_sheet')>('../../../ui/bottom_sheet');
  return {
    BottomSheet(props: BottomSheetProps) {
      sheetRenders.count += 1;
      return actual.BottomSheet(props);
    },
  };
});

jest.mock('../lead_list_screen/lead_card_values', () => {
  const actual = jest.requireActual<typeof import('../lead_list_screen/lead_card_values')>(
    '../lead_list_screen/lead_card_values',
  );
  return {
    ...actual,
    leadCardValues(lead: LeadRecord) {
      derivedFor.push(lead.id);
      return actual.leadCardValues(lead);
    },
  };
});

const LEADS = `${API}/leads`;
const named = (first: number, count: number) =>
  Array.from({ length: count }, (_, index) =>
    makeLead(first + index, { name: `Lead No ${first + index}` }),
  );

async function scrollToEnd() {
  await fireEvent.scroll(screen.getByTestId('lead-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1400 },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

test('a page appended below draws only its own cards and leaves the closed filter sheet alone', async () => {
  const { backend } = freshPlatform();
  backend.on('GET', `${API}/leads/meta`, { status: 'success', data: {} });
  backend.on('GET', `${API}/revenue`, { status: 'success', data: {} });
  backend.on('GET', `${API}/users-list`, { status: 'success', data: [] });
  backend.on('GET', LEADS, (request) =>
    request.query.page === '1'
      ? leadsPage(named(1, 3), { current_page: 1, last_page: 2, total: 5 })
      : leadsPage(named(4, 2), { current_page: 2, last_page: 2, total: 5 }),
  );
  await renderInStack(LeadListScreen);
  await screen.findByText('Lead No 1');
  expect([...new Set(derivedFor)].sort()).toEqual([1, 2, 3]);
  const sheetBefore = sheetRenders.count;
  derivedFor.length = 0;

  await scrollToEnd();
  expect(await screen.findByText('Lead No 5')).toBeTruthy();
  await waitFor(() => expect(screen.queryByLabelText('Loading more leads')).toBeNull());
  expect(derivedFor.sort()).toEqual([4, 5]);
  expect(sheetRenders.count).toBe(sheetBefore);
});

test('choice lists keep their shadow: nothing clips the raised surface', async () => {
  const warn = jest.spyOn(console, 'warn');
  const { backend } = freshPlatform();
  backend.on('GET', `${API}/leads/meta`, { status: 'success', data: { statuses: ['New'] } });
  backend.on('GET', `${API}/revenue`, { status: 'success', data: {} });
  backend.on('GET', `${API}/users-list`, { status: 'success', data: [] });
  backend.on('GET', LEADS, leadsPage(named(1, 1), { current_page: 1, last_page: 1, total: 1 }));
  await renderInStack(LeadListScreen);
  await screen.findByText('Lead No 1');
  await fireEvent.press(screen.getByText('Filter'));
  await fireEvent.press(await screen.findByLabelText(fieldBoxNamed('Status')));
  expect(await screen.findByRole('menuitem', { name: 'New' })).toBeTruthy();
  const overflowWarnings = warn.mock.calls.filter((call) =>
    String(call[0]).includes('overflow to hidden on Surface'),
  );
  expect(overflowWarnings).toHaveLength(0);
  warn.mockRestore();
});
