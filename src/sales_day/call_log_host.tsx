import { Suspense, useEffect, useState } from 'react';

import { WriteLog } from '../ui/writes';
import { CallLogSheet, fetchCallLogSheet } from './call_log_sheet_code';
import { watchCallReturns, type CallHandOff } from './call_return';

/**
 * Over every screen: after a call handed to the dialer, the sheet that logs it when the user is
 * back within 30 minutes. Render it once, inside the message host's portal host.
 */
export function CallLogHost() {
  const [call, setCall] = useState<CallHandOff | null>(null);
  const [writes] = useState(() => new WriteLog());

  useEffect(() => watchCallReturns(setCall, fetchCallLogSheet), []);

  if (call === null) return null;
  return (
    <Suspense fallback={null}>
      <CallLogSheet key={call.at} call={call} writes={writes} onClose={() => setCall(null)} />
    </Suspense>
  );
}
