/*
 * Tests the hand-off watch by itself, with no AppState subscription: each test calls its methods
 * in the order app changes would and moves a fake clock in between. A call is returned only when a
 * hand-off, a departure and a timely return follow each other.
 */
import { CALL_RETURN_WINDOW_MS, CallReturnWatch } from './call_return';

const LEAD = { leadId: 7, leadName: 'Priya Verma' };

describe('the call sheet after a hand-off to the dialer', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 16, 11, 0) }));
  afterEach(() => jest.useRealTimers());

  const watch = () => new CallReturnWatch(() => Date.now());

  // The limit is inclusive: 1,800,000 ms away still asks, 1,801,000 ms does not.
  it.each([
    ['at once', 0, true],
    ['after 29 minutes', 29 * 60_000, true],
    ['at exactly 30 minutes', CALL_RETURN_WINDOW_MS, true],
    ['a second past 30 minutes', CALL_RETURN_WINDOW_MS + 1000, false],
  ])('asks on a return %s: %s', (_case, awayFor, asks) => {
    const calls = watch();
    calls.handedOff(LEAD);
    expect(calls.appStateChanged('background')).toBeNull();
    jest.advanceTimersByTime(awayFor);
    const asked = calls.appStateChanged('active');
    expect(asked === null ? null : asked.leadId).toBe(asks ? 7 : null);
  });

  it('asks once, and only after the app has left', () => {
    const calls = watch();
    calls.handedOff(LEAD);
    // Back in front without having left (the dialer never opened): nothing to ask.
    expect(calls.appStateChanged('active')).toBeNull();
    // Any state other than "active" counts as leaving, so "inactive" is enough.
    calls.appStateChanged('inactive');
    expect(calls.isWaiting()).toBe(true);
    expect(calls.appStateChanged('active')).toMatchObject(LEAD);
    calls.appStateChanged('background');
    expect(calls.appStateChanged('active')).toBeNull();
  });

  it('forgets an expired hand-off and a cancelled one', () => {
    const calls = watch();
    calls.handedOff(LEAD);
    calls.wentAway();
    // The late return gives null and still clears the hand-off, so the next departure has nothing
    // to mark.
    jest.advanceTimersByTime(CALL_RETURN_WINDOW_MS * 2);
    expect(calls.cameBack()).toBeNull();
    calls.appStateChanged('background');
    expect(calls.cameBack()).toBeNull();

    calls.handedOff(LEAD);
    calls.cancel();
    calls.wentAway();
    expect(calls.cameBack()).toBeNull();
  });

  it('asks about the latest call when two were handed off', () => {
    const calls = watch();
    calls.handedOff(LEAD);
    calls.wentAway();
    // A new hand-off resets "away", so the app has to leave again before lead 8 can be asked
    // about.
    calls.handedOff({ leadId: 8, leadName: 'Ravi Kumar' });
    calls.wentAway();
    expect(calls.cameBack()).toMatchObject({ leadId: 8 });
  });
});
