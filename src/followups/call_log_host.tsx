import { Suspense, lazy, useEffect, useState } from 'react';

import { WriteLog } from '../ui/writes';
import { watchCallReturns, type CallHandOff } from './call_return';

const loadSheet = () => import('./call_log_sheet');
// The sheet's code arrives when a call is first handed to the dialer, not with the first screen.
const CallLogSheet = lazy(loadSheet);

/**
 * Over every screen: after a call handed to the dialer, the sheet that logs it when the user is
 * back within 30 minutes. Render it once, inside the message host's portal host.
 */
export function CallLogHost() {
  const [call, setCall] = useState<CallHandOff | null>(null);
  const [writes] = useState(() => new WriteLog());

  useEffect(() => watchCallReturns(setCall, () => void loadSheet()), []);

  if (call === null) return null;
  return (
    <Suspense fallback={null}>
      <CallLogSheet key={call.at} call={call} writes={writes} onClose={() => setCall(null)} />
    </Suspense>
  );
}
