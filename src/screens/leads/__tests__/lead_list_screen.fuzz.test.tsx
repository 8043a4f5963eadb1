/*
 * Runs the lead list against generated backend answers and walks one fixed path through it: first
 * page, next page, two quick tab changes, revenue, and a filter field. The routes describe
 * well-formed data for each request, and the scripted answers decide what is really served. After
 * each stage the walk lets the screen settle and then checks that spinners have ended and that no
 * overtaken tab shows through. Known troublesome answers are replayed along the same path.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { WireAnswer } from '../../../testing/fuzz/answers';
import {
  answersFor,
  boundedRuns,
  expectNoBusyMarks,
  FUZZ_TIMEOUT_MS,
  fuzzScreen,
  replay,
  serveAnswers,
  settle,
  type ScriptedAnswers,
} from '../../../testing/fuzz/run_screen';
import { LeadListScreen } from '../lead_list_screen';
import { API, freshPlatform, renderInStack } from '../../__tests__/lead_screen_harness';
import { fieldBoxNamed } from '../../__tests__/field_box_name';

const LEADS = `${API}/leads`;

const lead = (name: string) => ({
  id: 7,
  first_name: name,
  last_name: 'Rao',
  name,
  email: 'asha@example.com',
  phone: '9845012345',
  status: 'New',
  source: 'Website',
  service_type: 'SEO',
  next_task: 'Call back',
  updated_at: '2024-05-01T10:00:00Z',
  assignee: { id: 3, name: 'Vikram' },
});

/**
 * A last page of 2 gives the scroll to the end a further page to ask for.
 */
const page = (name: string) => ({ data: [lead(name)], current_page: 1, last_page: 2, total: 25 });

/**
 * The three lead routes share one path and are told apart by their tab. Each page carries its own
 * name, so "OnlyLost" on screen can only stem from the Lost tab's answer.
 */
const routes = {
  meta: {
    method: 'GET',
    path: `${API}/leads/meta`,
    data: { statuses: ['New'], sources: ['Website'], services: ['SEO'], assignees: ['Vikram'] },
  },
  revenue: {
    method: 'GET',
    path: `${API}/revenue`,
    data: {
      monthly_revenue: 125000.5,
      monthly_won_deals_count: 4,
      avg_deal_size: 31250,
      success_rate: 40,
    },
  },
  users: {
    method: 'GET',
    path: `${API}/users-list`,
    data: [{ id: 3, name: 'Vikram', role: 'sales' }],
  },
  leads: { method: 'GET', path: LEADS, query: { tab: 'Leads' }, data: page('Asha') },
  lost: { method: 'GET', path: LEADS, query: { tab: 'Lost' }, data: page('OnlyLost') },
  deal: { method: 'GET', path: LEADS, query: { tab: 'Deal' }, data: page('Deal Lead') },
} as const;

async function scrollToEnd() {
  const list = screen.queryByTestId('lead-list');
  // Some answers may leave the screen without a list; the walk then goes on without scrolling.
  if (list === null) return;
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 1400 },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

/** Opens a choice list or dialog of the filter sheet, then leaves it and the sheet. */
async function browseFilters(field: Filter) {
  await fireEvent.press(screen.getByText('Filter'));
  await screen.findByText('Advanced Filter');
  await fireEvent.press(screen.getByLabelText(fieldBoxNamed(field)));
  // An empty act flushes the updates the press has caused before the walk ends.
  await act(async () => undefined);
}

type Filter = 'Status' | 'Assigned To';

/** Opens the list, pages, switches tabs with the earlier answer held back, shows the revenue, opens a filter. */
const browseList = async ({
  answers,
  filter,
}: {
  answers: ScriptedAnswers<keyof typeof routes>;
  filter: Filter;
}) => {
  const { backend } = freshPlatform();
  // The Lost answer is held back until release is called, whatever the script says about it.
  const served = serveAnswers(backend, routes, answers, ['lost']);
  await renderInStack(LeadListScreen);
  await settle(backend, served);
  // A first page that is never answered may keep its spinner, so the check is skipped for such
  // scripts.
  if (!served.neverOn('leads')) expectNoBusyMarks('first page');
  await scrollToEnd();
  await settle(backend, served);
  // The earlier tab's answer comes only after the later tab's.
  await fireEvent.press(screen.getByText('Lost'));
  // Pressed while Lost is still waiting, so Lost is already outdated when its answer arrives.
  await fireEvent.press(screen.getByText('Deal'));
  await settle(backend, served);
  // Deal has settled by now. Releasing Lost afterwards produces the wrong order of answers, and
  // its leads must not appear.
  served.release();
  await settle(backend, served);
  expect(screen.queryByText(/OnlyLost/)).toBeNull();
  if (!served.neverOn('deal')) expectNoBusyMarks('another tab');
  await fireEvent.press(screen.getByText('Revenue'));
  await settle(backend, served);
  // The revenue figures are demanded only when the script leaves no request unanswered.
  if (!served.anyNever()) expect(screen.getAllByText(/₹/).length).toBeGreaterThan(0);
  await fireEvent.press(screen.getByText('Leads'));
  await settle(backend, served);
  await browseFilters(filter);
};

/**
 * Wraps data as a well-formed success answer, for cases where only the content is unusual.
 */
const ok = (data: unknown): WireAnswer => ({
  kind: 'body',
  status: 200,
  body: JSON.stringify({ status: 'success', data }),
});

/** Answers that once broke the screen, kept as they shrank. */
const REGRESSIONS: [string, Filter, Record<string, unknown>][] = [
  ['an owner named twice', 'Assigned To', { assignees: ['Vikram', 'Vikram'] }],
];

describe('the lead list', () => {
  it(
    'survives answers of every shape, never shows an earlier tab’s leads, and ends its spinners',
    async () => {
      await fuzzScreen(
        fc.record({
          answers: answersFor(routes, 2),
          filter: fc.constantFrom<Filter>('Status', 'Assigned To'),
        }),
        browseList,
        boundedRuns(90),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  // Only the meta answer varies here and the rest is well formed, so a failure points to the
  // options. With "Vikram" listed twice, the walk ends by opening the owner field that has to show
  // both entries.
  it.each(REGRESSIONS)('copes with %s', async (_, filter, meta) => {
    const answers = {
      meta: [ok(meta)],
      revenue: [ok({})],
      users: [ok([])],
      leads: [ok(page('Asha'))],
      lost: [ok(page('OnlyLost'))],
      deal: [ok(page('Deal Lead'))],
    };
    await replay({ answers, filter }, browseList);
  });
});
