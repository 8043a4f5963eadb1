/*
 * Checks which pushed routes each mix of rights opens, and when the fetch-ahead starts or is
 * called off. The timing tests run on fake timers, so the frame and the idle wait pass without
 * real delay.
 */
import {
  FETCH_AHEAD_AT_THE_LATEST_MS,
  fetchAheadWhenIdle,
  screensTheShellCanOpen,
} from './shell_screens';

describe('screensTheShellCanOpen', () => {
  const ACCOUNT = ['Settings', 'LeadCreate'];
  const CRM = [
    'LeadDetail',
    'LeadEdit',
    'TaskCreate',
    'ContentSelector',
    'ContentEdit',
    'ContentNew',
  ];
  const TEAM = ['TeamDashboard', 'TeamMemberEdit'];

  it.each([
    { access: { crm: true, masterAdmin: true }, routes: [...ACCOUNT, ...CRM, ...TEAM] },
    { access: { crm: true, masterAdmin: false }, routes: [...ACCOUNT, ...CRM] },
    { access: { crm: false, masterAdmin: true }, routes: [...ACCOUNT, ...TEAM] },
    { access: { crm: false, masterAdmin: false }, routes: ACCOUNT },
  ])(
    'with $access: the account screens and what the tabs and rights open',
    ({ access, routes }) => {
      // toEqual compares order too: account routes first, then CRM, then team.
      expect(screensTheShellCanOpen(access)).toEqual(routes);
    },
  );
});

describe('fetchAheadWhenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the frame and the idle page, then runs each preload once', () => {
    const preloads = [jest.fn(() => Promise.resolve()), jest.fn(() => Promise.resolve())];
    fetchAheadWhenIdle(preloads);
    expect(preloads[0]).not.toHaveBeenCalled();
    // The wait has two stages, a frame and then an idle callback or a zero timer; advancing 3000
    // ms gets through both.
    jest.advanceTimersByTime(FETCH_AHEAD_AT_THE_LATEST_MS);
    preloads.forEach((preload) => expect(preload).toHaveBeenCalledTimes(1));
    // Running whatever is still pending shows that no second round was scheduled.
    jest.runOnlyPendingTimers();
    preloads.forEach((preload) => expect(preload).toHaveBeenCalledTimes(1));
  });

  it('fetches nothing once given off (the shell went away first)', () => {
    const preload = jest.fn(() => Promise.resolve());
    const giveOff = fetchAheadWhenIdle([preload]);
    // Called before the frame fires, so no idle work exists yet and cancelling the frame is
    // enough.
    giveOff();
    jest.runAllTimers();
    expect(preload).not.toHaveBeenCalled();
  });
});
