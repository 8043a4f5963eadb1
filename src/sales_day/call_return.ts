// A call handed to the dialer is logged when the user comes back to the app: if the app went to
// the background after the hand-off and is in front again within 30 minutes, the call sheet asks
// how it went. On phones AppState tells it; in the browser react-native-web's AppState is the
// page's visibility.
import { AppState, type AppStateStatus } from 'react-native';

export const CALL_RETURN_WINDOW_MS = 30 * 60 * 1000;

export interface CallHandOff {
  leadId: number;
  leadName: string;
  /** When the dialer was opened, in milliseconds since the epoch. */
  at: number;
}

/**
 * The hand-off waiting for the user's return. Only the latest call counts; once the app has been
 * in front again it is used up, whether it was asked about or had expired.
 */
export class CallReturnWatch {
  private handOff: CallHandOff | null = null;
  private away = false;

  constructor(private readonly now: () => number = Date.now) {}

  handedOff(call: Pick<CallHandOff, 'leadId' | 'leadName'>): void {
    this.handOff = { ...call, at: this.now() };
    this.away = false;
  }

  /** The dialer could not be opened after all. */
  cancel(): void {
    this.handOff = null;
    this.away = false;
  }

  /** A hand-off is noted and the app has left since. */
  isWaiting(): boolean {
    return this.handOff !== null && this.away;
  }

  wentAway(): void {
    if (this.handOff !== null) this.away = true;
  }

  /** The call to ask about, when the app left after the hand-off and is back within the window. */
  cameBack(): CallHandOff | null {
    const call = this.handOff;
    if (call === null || !this.away) return null;
    this.cancel();
    return this.now() - call.at <= CALL_RETURN_WINDOW_MS ? call : null;
  }

  /** Feeds an AppState change; returns the call to ask about on a return in time. */
  appStateChanged(state: AppStateStatus): CallHandOff | null {
    if (state === 'active') return this.cameBack();
    this.wentAway();
    return null;
  }
}

/** The app's one watch: the dialer hand-offs note themselves here, the call sheet host listens. */
export const callReturnWatch = new CallReturnWatch();

type AskListener = (call: CallHandOff) => void;

/**
 * Calls `ask` when the app returns in time after a hand-off, and `away` when it leaves with one
 * pending; until the returned function runs.
 */
export function watchCallReturns(
  ask: AskListener,
  away: () => void = () => undefined,
  watch = callReturnWatch,
): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    const call = watch.appStateChanged(state);
    if (call !== null) ask(call);
    else if (watch.isWaiting()) away();
  });
  return () => subscription?.remove();
}
