/*
 * Covers the lead list from its first load to its unmounting, through the rendered screen and the
 * requests a fake backend records. Most tests open the list with a settled first page, then
 * scroll, switch tabs, search or tap cards, and compare the requested pages and tabs with what is
 * shown. Where the order of answers matters, a deferred answer is held open and resolved by hand
 * after a later action. The rule behind many cases is that a reset starts again at page 1 and
 * makes older answers worthless.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred, type FakeBackend } from '../../../testing/fake_backend';
import { LeadListScreen } from '../lead_list_screen';
import {
  API,
  freshPlatform,
  leadsPage,
  makeLead,
  numberedLeads,
  renderInStack,
  testNavigation,
} from '../../__tests__/lead_screen_harness';

const LEADS = `${API}/leads`;
const META = `${API}/leads/meta`;
const REVENUE = `${API}/revenue`;
const USERS = `${API}/users-list`;

/**
 * Answers the three loads that run beside the lead request. Tests add the lead answer themselves,
 * and may register one of these paths again to replace what is set here.
 */
function answerSideLoads(backend: FakeBackend, meta: object = {}) {
  backend.on('GET', META, { status: 'success', data: meta });
  backend.on('GET', REVENUE, { status: 'success', data: {} });
  backend.on('GET', USERS, { status: 'success', data: [] });
}

/** Opens the list with every side load answered and `firstPage` for every lead request. */
async function openList(firstPage: unknown, meta: object = {}): Promise<FakeBackend> {
  const { backend } = freshPlatform();
  answerSideLoads(backend, meta);
  backend.on('GET', LEADS, firstPage);
  await renderInStack(LeadListScreen);
  // Waits for the spinner to go and not for a card, so it works for an empty first page too.
  await waitFor(() => expect(screen.queryByLabelText('Loading leads')).toBeNull());
  return backend;
}

const leadRequests = (backend: FakeBackend) => backend.requestsTo('GET', LEADS);
const lastLeadQuery = (backend: FakeBackend) => backend.lastRequest('GET', LEADS)?.query ?? {};

/** Scrolls the list so that its end is `distance` logical pixels below the visible part. */
async function scrollToWithin(distance: number) {
  // With a content height of 2000 and a viewport of 600, a distance of 200 gives an offset of
  // 1200: the visible part ends at 1800, which is 200 short of the end.
  const contentHeight = 2000;
  const viewport = 600;
  await fireEvent.scroll(screen.getByTestId('lead-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - viewport - distance },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: viewport },
    },
  });
}

const countLine = (total: number) => `${total} Leads Found • Sort by newest`;

describe('first load', () => {
  test('starts four requests at once and shows only the spinner until the leads arrive', async () => {
    const { backend } = freshPlatform();
    answerSideLoads(backend);
    // Held open so that the state before the leads arrive can be looked at for as long as the test
    // needs.
    const leads = deferred<unknown>();
    backend.on('GET', LEADS, () => leads.promise);
    await renderInStack(LeadListScreen);

    await waitFor(() => expect(backend.requests).toHaveLength(4));
    // The backend records requests in the order they were sent, so this fixes the order of
    // starting and not just the set of paths. All four are out while the leads are still
    // unanswered, so none waits for that answer.
    expect(backend.requests.map((request) => request.path)).toEqual([META, REVENUE, USERS, LEADS]);
    expect(leadRequests(backend)[0].rawQuery).toBe('page=1&per_page=20&tab=Leads');
    expect(screen.getByLabelText('Loading leads')).toBeTruthy();
    // No count is shown while loading; a line with 0 leads would be wrong at this stage.
    expect(screen.queryByText(/Leads Found/)).toBeNull();

    const page = leadsPage([makeLead(1, { name: 'Asha Rao' })], {
      current_page: 1,
      last_page: 1,
      total: 1,
    });
    await act(async () => leads.resolve(page));
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText(countLine(1))).toBeTruthy();
    expect(screen.queryByLabelText('Loading leads')).toBeNull();
  });

  test('writes one diagnostic line per failed load and still ends the spinner', async () => {
    // Replaced by an empty function, which keeps the expected lines out of the test output while
    // still recording them.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { backend } = freshPlatform();
    backend.on('GET', META, () => {
      throw new Error('meta down');
    });
    backend.on('GET', REVENUE, () => {
      throw new Error('revenue down');
    });
    backend.on('GET', USERS, () => {
      throw new Error('users down');
    });
    backend.on('GET', LEADS, () => {
      throw new Error('leads down');
    });
    await renderInStack(LeadListScreen);

    // The empty text appears only if the failed lead load ends the spinner like a successful one
    // does.
    expect(await screen.findByText('No leads found.')).toBeTruthy();
    const lines = log.mock.calls.map((call) => String(call[0]));
    // arrayContaining ignores order and further lines, since the loads may fail in any order.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Error fetching meta: .*meta down/),
        expect.stringMatching(/^Error fetching revenue: .*revenue down/),
        expect.stringMatching(/^Error fetching leads: .*leads down/),
      ]),
    );
    // The users list fails silently.
    expect(lines.some((line) => line.includes('users down'))).toBe(false);
    log.mockRestore();
  });
});

describe('paging', () => {
  // Each case lists its answers by page and the pages that may be asked for. In the three-page
  // case 60 leads are served with a total of 55, so the count line must come from the backend's
  // total and not from the number of cards.
  test.each([
    {
      name: 'page 1 of 1: no more pages',
      answers: [leadsPage(numberedLeads(1, 20), { current_page: 1, last_page: 1, total: 20 })],
      pagesAsked: [1],
      total: 20,
    },
    {
      name: 'page 1 of 3 through 3: each page once, then nothing',
      answers: [1, 2, 3].map((page) =>
        leadsPage(numberedLeads(page * 100, 20), { current_page: page, last_page: 3, total: 55 }),
      ),
      pagesAsked: [1, 2, 3],
      total: 55,
    },
    {
      name: 'a plain array: its length is the total and there are no further pages',
      answers: [{ status: 'success', data: numberedLeads(1, 7) }],
      pagesAsked: [1],
      total: 7,
    },
    {
      name: 'total null counts as 0 while the cards are shown',
      answers: [leadsPage(numberedLeads(1, 3), { current_page: 1, last_page: 1, total: null })],
      pagesAsked: [1],
      total: 0,
    },
  ])('$name', async ({ answers, pagesAsked, total }) => {
    const { backend } = freshPlatform();
    answerSideLoads(backend);
    // Page 1 takes the first answer, page 2 the second, and so on.
    backend.on('GET', LEADS, (request) => answers[Number(request.query.page) - 1]);
    await renderInStack(LeadListScreen);
    await screen.findByText(countLine(total));

    // Four scrolls are more than any case has pages left. The three-page case needs two of them,
    // and the other two must request nothing.
    for (let scroll = 0; scroll < 4; scroll += 1) {
      await scrollToWithin(0);
      await waitFor(() => expect(screen.queryByLabelText('Loading more leads')).toBeNull());
      expect(screen.getByText(countLine(total))).toBeTruthy();
    }
    // Compares the whole sequence, so a page that is skipped, repeated or asked for past the end
    // fails alike.
    expect(leadRequests(backend).map((request) => Number(request.query.page))).toEqual(pagesAsked);
  });

  test('appends the next page below the first', async () => {
    const { backend } = freshPlatform();
    answerSideLoads(backend);
    backend.on('GET', LEADS, (request) =>
      request.query.page === '1'
        ? leadsPage([makeLead(1, { name: 'First Page' })], {
            current_page: 1,
            last_page: 2,
            total: 2,
          })
        : leadsPage([makeLead(2, { name: 'Second Page' })], {
            current_page: 2,
            last_page: 2,
            total: 2,
          }),
    );
    await renderInStack(LeadListScreen);
    await screen.findByText('First Page');
    await scrollToWithin(0);
    expect(await screen.findByText('Second Page')).toBeTruthy();
    // Seeing the first page's lead beside the second's shows that the new page was added and did
    // not replace the list.
    expect(screen.getByText('First Page')).toBeTruthy();
  });

  // The limit is inclusive: at 200 pixels from the end the next page is fetched, at 201 it is not.
  // The first page names a second one, so distance alone decides.
  test.each([
    { distance: 200, fetches: true },
    { distance: 201, fetches: false },
  ])('scrolling to $distance px from the end fetches: $fetches', async ({ distance, fetches }) => {
    const backend = await openList(
      leadsPage(numberedLeads(1, 20), { current_page: 1, last_page: 2, total: 40 }),
    );
    await scrollToWithin(distance);
    await waitFor(() => expect(leadRequests(backend)).toHaveLength(fetches ? 2 : 1));
  });

  test('no second request starts while the next page is loading; a failed page is asked again', async () => {
    const backend = await openList(
      leadsPage(numberedLeads(1, 20), { current_page: 1, last_page: 3, total: 60 }),
    );
    const nextPage = deferred<unknown>();
    // Registered after the first load and limited to page 2, so it takes over from the general
    // answer for that page only.
    backend.on('GET', LEADS, () => nextPage.promise, { query: { page: '2' } });

    await scrollToWithin(0);
    expect(screen.getByLabelText('Loading more leads')).toBeTruthy();
    // Moves away from the end and back, so the end is reached afresh while page 2 is still open.
    // The request list must not grow.
    await scrollToWithin(50);
    await scrollToWithin(0);
    expect(leadRequests(backend).map((request) => request.query.page)).toEqual(['1', '2']);

    // A refused answer ends the loading state without moving the page on. The next scroll
    // therefore asks for page 2 again and not for page 3.
    await act(async () => nextPage.resolve({ status: 'error' }));
    expect(screen.queryByLabelText('Loading more leads')).toBeNull();
    await scrollToWithin(0);
    expect(leadRequests(backend).map((request) => request.query.page)).toEqual(['1', '2', '2']);
  });

  test('page numbers of the wrong type fail the fetch and keep the list as it was', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const backend = await openList(
      leadsPage([makeLead(1, { name: 'Kept Lead' })], { current_page: 1, last_page: 2, total: 2 }),
    );
    // Only the current page is malformed, a text in place of a number; the lead itself is fine.
    // The answer must be rejected as a whole, so "Bad Page" may not slip in.
    backend.on('GET', LEADS, {
      status: 'success',
      data: {
        data: [makeLead(2, { name: 'Bad Page' })],
        current_page: '2',
        last_page: 2,
        total: 2,
      },
    });
    await scrollToWithin(0);
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching leads: /)),
    );
    // A failed next page leaves the list alone, unlike a failed reset, which leaves it empty.
    expect(screen.getByText('Kept Lead')).toBeTruthy();
    expect(screen.queryByText('Bad Page')).toBeNull();
    log.mockRestore();
  });
});

describe('refreshing, tabs and search', () => {
  test('a refused reset fetch empties the list but keeps the old count', async () => {
    const backend = await openList(
      leadsPage(numberedLeads(1, 20), { current_page: 1, last_page: 3, total: 45 }),
    );
    // Replaces the answer for the following lead requests, so the tab tap below is the first one
    // refused.
    backend.on('GET', LEADS, { status: 'error', message: 'nope' });
    await fireEvent.press(screen.getByText('Client'));
    expect(await screen.findByText('No leads found.')).toBeTruthy();
    // The refused answer brings no new total, so the line still says 45 although no cards are
    // left.
    expect(screen.getByText(countLine(45))).toBeTruthy();
  });

  test('pull to refresh fetches page 1 again with the current state', async () => {
    const backend = await openList(
      leadsPage(numberedLeads(1, 20), { current_page: 1, last_page: 3, total: 45 }),
    );
    // Moves on to page 2 first. Without that, a refresh that wrongly kept the current page would
    // still send page 1 and go unnoticed.
    await scrollToWithin(0);
    await waitFor(() => expect(leadRequests(backend)).toHaveLength(2));
    const list = screen.getByTestId('lead-list');
    // The list's refresh handler is called directly in place of a pull gesture, within act so that
    // its updates are applied.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(leadRequests(backend)).toHaveLength(3));
    expect(lastLeadQuery(backend)).toMatchObject({ page: '1', tab: 'Leads' });
  });

  test('a tab tap sends that tab from page 1; the same tab again fetches afresh', async () => {
    const backend = await openList(
      leadsPage(numberedLeads(1, 20), { current_page: 1, last_page: 3, total: 45 }),
    );
    // As with refreshing, page 2 is loaded first so that the return to page 1 can be seen.
    await scrollToWithin(0);
    await waitFor(() => expect(leadRequests(backend)).toHaveLength(2));

    await fireEvent.press(screen.getByText('Client'));
    await waitFor(() => expect(leadRequests(backend)).toHaveLength(3));
    expect(leadRequests(backend)[2].rawQuery).toBe('page=1&per_page=20&tab=Client');

    // Tapping the tab already shown is not ignored; it counts as a reset and sends a new request.
    await fireEvent.press(screen.getByText('Client'));
    await waitFor(() => expect(leadRequests(backend)).toHaveLength(4));
    expect(lastLeadQuery(backend)).toMatchObject({ page: '1', tab: 'Client' });
  });

  test('the pipeline tabs are tabs of a named list, and only the chosen one says it is selected', async () => {
    await openList(leadsPage(numberedLeads(1, 2), { current_page: 1, last_page: 1, total: 2 }));
    // A list around tabs is no element of its own to assistive technology, so not found by role.
    const tabs = () => {
      // Looked up again on each call, so the checks after a press read the current tree and not an
      // older one.
      const tabList = screen.getByLabelText('Lead tabs');
      expect(tabList.props.accessibilityRole).toBe('tablist');
      return within(tabList);
    };
    // Returns the texts of the selected tabs as an array, so the comparisons below also fail when
    // two tabs claim to be selected.
    const selectedTabs = () =>
      tabs()
        .getAllByRole('tab')
        .filter((tab) => tab.props.accessibilityState?.selected === true)
        .map((tab) => within(tab).getByText(/.+/).props.children);

    expect(tabs().getAllByRole('tab')).toHaveLength(5);
    expect(selectedTabs()).toEqual(['Leads']);
    // Includes the revenue tab, whose content is not a lead list, and ends on the tab the screen
    // started with.
    for (const chosen of ['Deal', 'Revenue', 'Leads']) {
      await fireEvent.press(tabs().getByRole('tab', { name: chosen }));
      await waitFor(() => expect(selectedTabs()).toEqual([chosen]));
      expect(tabs().getByRole('tab', { name: chosen, selected: true })).toBeTruthy();
    }
  });

  test('typing sends nothing; submitting sends the text untrimmed from page 1', async () => {
    const backend = await openList(
      leadsPage(numberedLeads(1, 20), { current_page: 1, last_page: 3, total: 45 }),
    );
    const field = screen.getByPlaceholderText('Search clients & phone...');
    // The leading spaces are there to show that the text is sent as typed.
    await fireEvent.changeText(field, '  98450');
    expect(leadRequests(backend)).toHaveLength(1);

    // The search is bound to submitting, so this event and not the typing produces the second
    // request.
    await fireEvent(field, 'submitEditing');
    await waitFor(() => expect(leadRequests(backend)).toHaveLength(2));
    expect(lastLeadQuery(backend)).toMatchObject({ page: '1', tab: 'Leads', search: '  98450' });

    // The search stays with the other tabs.
    await fireEvent.press(screen.getByText('Lost'));
    await waitFor(() => expect(leadRequests(backend)).toHaveLength(3));
    expect(lastLeadQuery(backend)).toMatchObject({ tab: 'Lost', search: '  98450' });
  });
});

describe('answers overtaken by a newer reset', () => {
  // The ids start at 1 for each prefix, so leads of different tabs share ids. The names are what
  // tells which answer a card came from.
  const named = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, index) =>
      makeLead(index + 1, { name: `${prefix} ${index + 1}` }),
    );

  test('a slow answer for an earlier tab never replaces the list of the tab now shown', async () => {
    const backend = await openList(
      leadsPage(named('Leads', 2), { current_page: 1, last_page: 1, total: 2 }),
    );
    const lost = deferred<unknown>();
    // Lost waits for its deferred answer while Deal is answered straight away, which lets the
    // later tab finish first.
    backend.on('GET', LEADS, () => lost.promise, { query: { tab: 'Lost' } });
    backend.on(
      'GET',
      LEADS,
      leadsPage(named('Deal', 2), { current_page: 1, last_page: 1, total: 2 }),
      {
        query: { tab: 'Deal' },
      },
    );

    await fireEvent.press(screen.getByText('Lost'));
    // Pressed without waiting for Lost, so its request is still open when Deal becomes the current
    // tab.
    await fireEvent.press(screen.getByText('Deal'));
    expect(await screen.findByText('Deal 1')).toBeTruthy();
    // The late answer has five leads and a total of 5 against Deal's two, so it would show both in
    // the cards and in the count line.
    await act(async () =>
      lost.resolve(leadsPage(named('Lost', 5), { current_page: 1, last_page: 1, total: 5 })),
    );
    expect(screen.getByText('Deal 1')).toBeTruthy();
    expect(screen.queryByText('Lost 1')).toBeNull();
    expect(screen.getByText(countLine(2))).toBeTruthy();
  });

  test('a next page of the earlier tab is dropped, so the new tab pages from 2', async () => {
    const backend = await openList(
      leadsPage(named('Leads', 20), { current_page: 1, last_page: 3, total: 60 }),
    );
    const oldPageTwo = deferred<unknown>();
    // Bound to both tab and page, so neither the first page of Leads nor the pages of Client are
    // held up.
    backend.on('GET', LEADS, () => oldPageTwo.promise, { query: { tab: 'Leads', page: '2' } });
    backend.on(
      'GET',
      LEADS,
      (request) =>
        leadsPage(named(`Client p${request.query.page}`, 20), {
          current_page: Number(request.query.page),
          last_page: 3,
          total: 60,
        }),
      { query: { tab: 'Client' } },
    );

    // Starts the request for page 2 of Leads, which is still open when the tab changes.
    await scrollToWithin(0);
    await fireEvent.press(screen.getByText('Client'));
    expect(await screen.findByText('Client p1 1')).toBeTruthy();
    // Arrives after Client's first page. Were it accepted, its cards would be added below the
    // wrong tab and Client would count as being on page 2.
    await act(async () =>
      oldPageTwo.resolve(
        leadsPage(named('Old page', 20), { current_page: 2, last_page: 3, total: 60 }),
      ),
    );
    expect(screen.queryByText('Old page 1')).toBeNull();

    await scrollToWithin(0);
    // The four requests are Leads 1, Leads 2, Client 1 and Client 2. Asking for page 3 here would
    // mean that the dropped answer had still moved the page number.
    await waitFor(() => expect(leadRequests(backend)).toHaveLength(4));
    expect(lastLeadQuery(backend)).toMatchObject({ tab: 'Client', page: '2' });
  });

  test('the end of the first loads leaves the spinner to a reset still running', async () => {
    const { backend } = freshPlatform();
    // Holding back the meta keeps the group of first loads unfinished although its leads are
    // already shown.
    const meta = deferred<unknown>();
    backend.on('GET', META, () => meta.promise);
    backend.on('GET', REVENUE, { status: 'success', data: {} });
    backend.on('GET', USERS, { status: 'success', data: [] });
    backend.on(
      'GET',
      LEADS,
      leadsPage(named('Leads', 2), { current_page: 1, last_page: 1, total: 2 }),
    );
    const client = deferred<unknown>();
    backend.on('GET', LEADS, () => client.promise, { query: { tab: 'Client' } });
    await renderInStack(LeadListScreen);
    await screen.findByText('Leads 1');

    // Starts a reset while the first loads are still running, so two pieces of work now bear on
    // the same spinner.
    await fireEvent.press(screen.getByText('Client'));
    // Ends the first loads while Client is still open. The spinner belongs to the running reset
    // now and has to stay.
    await act(async () => meta.resolve({ status: 'success', data: {} }));
    expect(screen.getByLabelText('Loading leads')).toBeTruthy();
    // The reset has emptied the list, but the empty text must wait until Client has answered.
    expect(screen.queryByText('No leads found.')).toBeNull();

    await act(async () =>
      client.resolve(leadsPage(named('Client', 1), { current_page: 1, last_page: 1, total: 1 })),
    );
    expect(await screen.findByText('Client 1')).toBeTruthy();
    expect(screen.queryByLabelText('Loading leads')).toBeNull();
  });
});

describe('revenue tab', () => {
  test('shows the figures as the backend worked them out, and sends no lead request', async () => {
    const { backend } = freshPlatform();
    answerSideLoads(backend);
    backend.on('GET', LEADS, leadsPage([], { current_page: 1, last_page: 1, total: 0 }));
    // Replaces the empty revenue answer registered a few lines above, before the screen is
    // rendered.
    backend.on('GET', REVENUE, {
      status: 'success',
      data: {
        monthly_won_deals_count: 4,
        monthly_revenue: '250000.50',
        crack_rate: 12.5,
        avg_deal_size: 62500,
      },
    });
    await renderInStack(LeadListScreen);
    await screen.findByText('No leads found.');

    await fireEvent.press(screen.getByText('Revenue'));
    expect(await screen.findByText('Revenue & Performance')).toBeTruthy();
    // The revenue came as the text "250000.50"; it is read as a number and shown in whole rupees,
    // with the half rounded up to 250001.
    expect(screen.getByText('₹250001')).toBeTruthy();
    expect(screen.getByText('₹62500')).toBeTruthy();
    expect(screen.getByText('Based on 4 won deals')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('Success Rate: 12.5%')).toBeTruthy();
    // Still the first load's request alone: the revenue tab has no lead list to fetch.
    expect(leadRequests(backend)).toHaveLength(1);
    // The revenue is loaded once with the screen and again when its tab is opened.
    await waitFor(() => expect(backend.requestsTo('GET', REVENUE)).toHaveLength(2));
  });

  test('a refused answer keeps the figures shown; text rates stay as written', async () => {
    const { backend } = freshPlatform();
    answerSideLoads(backend);
    backend.on('GET', LEADS, leadsPage([], { current_page: 1, last_page: 1, total: 0 }));
    backend.on('GET', REVENUE, {
      status: 'success',
      data: { crack_rate: '40.00', monthly_revenue: 'lots' },
    });
    await renderInStack(LeadListScreen);
    await screen.findByText('No leads found.');
    // Set after the first load, so the figures above are on the screen's books and the request
    // made by the tab tap is the one refused.
    backend.on('GET', REVENUE, { status: 'error' });

    await fireEvent.press(screen.getByText('Revenue'));
    await waitFor(() => expect(backend.requestsTo('GET', REVENUE)).toHaveLength(2));
    // A rate that comes as text is shown as it is, so "40.00" keeps its zeros and is not turned
    // into 40.
    expect(screen.getByText('Success Rate: 40.00%')).toBeTruthy();
    // The two zeros are the revenue, whose text "lots" is not a number, and the average deal size,
    // which the answer leaves out.
    expect(screen.getAllByText('₹0')).toHaveLength(2);
    expect(screen.getByText('Based on 0 won deals')).toBeTruthy();

    await fireEvent.press(screen.getByText('Deal'));
    expect(await screen.findByText('Leads Management')).toBeTruthy();
    // Going back to a lead tab is a reset, so its request starts from page 1.
    expect(lastLeadQuery(backend)).toMatchObject({ tab: 'Deal', page: '1' });
  });
});

describe('lead cards', () => {
  // Each lead brings out different card values: a full name with source and service, a missing
  // name with only a first name, and an assignee with a next task.
  const page = leadsPage(
    [
      makeLead(12, { name: 'Asha Rao', status: 'Won', source: 'Google', service_type: 'SEO' }),
      makeLead(5, { name: null, first_name: 'Mango', status: 'UNCONTACTED', service_type: '-' }),
      makeLead(9, { name: 'Ravi Kumar', assignee: { name: 'Priya' }, next_task: 'Call back' }),
    ],
    { current_page: 1, last_page: 1, total: 3 },
  );

  test('shows each derived value', async () => {
    await openList(page);
    expect(screen.getByText('Won')).toBeTruthy();
    expect(screen.getByText('Google')).toBeTruthy();
    expect(screen.getByText('SEO')).toBeTruthy();
    // The initials are taken from the two words of "Asha Rao".
    expect(screen.getByText('AR')).toBeTruthy();
    expect(screen.getByText('UNCONTACTED')).toBeTruthy();
    expect(screen.queryByText('MA')).toBeNull(); // the sparkle stands in for the initials
    // A service given as a dash counts as none, so no chip text may show it.
    expect(screen.queryByText('-')).toBeNull();
    expect(screen.getByText('Assigned to: Priya')).toBeTruthy();
    expect(screen.getByText('Call back')).toBeTruthy();
    // Only Ravi's lead sets a next task, so the other two cards fall back to this text.
    expect(screen.getAllByText('No active task')).toHaveLength(2);
    expect(screen.getAllByText('Last Interaction: 1mo ago')).toHaveLength(3);
  });

  test('a tap opens the lead with its display name; the list is not fetched on return', async () => {
    const backend = await openList(page);
    // This lead has no full name, so the card is found by its first name, and the detail screen
    // must show that same fallback.
    await fireEvent.press(screen.getByText('Mango'));
    // The list is still there beneath, hidden; only the detail's name is visible.
    await waitFor(() => expect(screen.queryByText(countLine(3))).toBeNull());
    expect(screen.getByText('Mango')).toBeTruthy();
    expect(screen.queryByText('Asha Rao')).toBeNull();

    // Going back is done through the navigation object, within act because it changes what is
    // mounted and visible.
    await act(async () => testNavigation.goBack());
    expect(await screen.findByText(countLine(3))).toBeTruthy();
    // The count is still 1, so returning from a lead shows the list as it was left.
    expect(leadRequests(backend)).toHaveLength(1);
  });

  test('a long press selects; the check box and taps toggle; the last one out ends selection', async () => {
    await openList(page);
    // Check boxes exist only in selection mode, so their number tells whether the mode is on.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);

    await fireEvent(screen.getByText('Asha Rao'), 'longPress');
    // Every card gets a check box, not just the one that was pressed.
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    const asha = screen.getByLabelText('Select Asha Rao');
    expect(asha.props.accessibilityState).toMatchObject({ checked: true });

    // Long press on a selected lead keeps it selected.
    await fireEvent(screen.getByText('Asha Rao'), 'longPress');
    expect(screen.getByLabelText('Select Asha Rao').props.accessibilityState).toMatchObject({
      checked: true,
    });

    await fireEvent.press(screen.getByLabelText('Select Ravi Kumar'));
    expect(screen.getByLabelText('Select Ravi Kumar').props.accessibilityState).toMatchObject({
      checked: true,
    });

    // In selection mode a tap on the card toggles it and does not open the lead. Asha goes first
    // and Ravi second, and with nothing selected the check boxes disappear.
    await fireEvent.press(screen.getByText('Asha Rao'));
    await fireEvent.press(screen.getByText('Ravi Kumar'));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    // Out of selection mode a tap opens the lead again.
    await fireEvent.press(screen.getByText('Ravi Kumar'));
    // The other card is hidden once the detail lies on top, which shows that the tap opened the
    // lead.
    await waitFor(() => expect(screen.queryByText('Asha Rao')).toBeNull());
  });
});

describe('adding a lead', () => {
  test('back from the create screen fetches nothing; a saved lead fetches page 1 again', async () => {
    const backend = await openList(
      leadsPage(numberedLeads(1, 20), { current_page: 1, last_page: 3, total: 45 }),
    );
    backend.on('GET', `${API}/services`, { status: 'success', data: [] });
    // Saving posts to the same path the list reads from. The request counts below look at GET
    // only, so the save itself is not counted.
    backend.on('POST', LEADS, { status: 'success', data: { id: 99 } });

    await fireEvent.press(screen.getByLabelText('Add lead'));
    expect(await screen.findByText('Client Information')).toBeTruthy();
    await act(async () => testNavigation.goBack());
    expect(await screen.findByText(countLine(45))).toBeTruthy();
    // Leaving without saving must not refresh the list, which is why the next step can expect
    // exactly one request more.
    expect(leadRequests(backend)).toHaveLength(1);

    await fireEvent.press(screen.getByLabelText('Add lead'));
    await fireEvent.changeText(await screen.findByLabelText('First Name'), 'Meera');
    await fireEvent.press(screen.getByText('Save Lead'));
    await waitFor(() => expect(leadRequests(backend)).toHaveLength(2));
    // The list reloads with the tab it was on, starting from page 1.
    expect(lastLeadQuery(backend)).toMatchObject({ page: '1', tab: 'Leads' });
    expect(await screen.findByText(countLine(45))).toBeTruthy();
    expect(screen.getByText('Lead created successfully')).toBeTruthy();
  });
});

describe('a screen that has gone', () => {
  test('drops late answers', async () => {
    const { backend } = freshPlatform();
    const meta = deferred<unknown>();
    const leads = deferred<unknown>();
    backend.on('GET', META, () => meta.promise);
    backend.on('GET', REVENUE, { status: 'success', data: {} });
    backend.on('GET', USERS, { status: 'success', data: [] });
    backend.on('GET', LEADS, () => leads.promise);
    // Records the diagnostic lines, so the test can tell that a late answer was dropped quietly
    // and not reported as a failed load.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderInStack(LeadListScreen);
    // The screen may go only after the four requests are out; otherwise there would be no late
    // answers to drop.
    await waitFor(() => expect(backend.requests).toHaveLength(4));

    await screen.unmount();
    // Both answers are valid and arrive after unmounting. They may start no further request and
    // write no line.
    await act(async () => {
      meta.resolve({ status: 'success', data: { statuses: ['New'] } });
      leads.resolve(leadsPage(numberedLeads(1, 20), { current_page: 1, last_page: 2, total: 40 }));
    });
    expect(backend.requests).toHaveLength(4);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
