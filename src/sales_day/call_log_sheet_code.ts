// On phones the call sheet is part of the one bundle; the browser's variant fetches it on first use.
import CallLogSheet from './call_log_sheet';

export { CallLogSheet };

export function fetchCallLogSheet(): void {}
