import { useState } from 'react';

import type { WriteLog } from '../ui/writes';
import { logCall } from './call_log';
import type { CallHandOff } from './call_return';
import { OutcomeSheet } from './outcome_sheet_code';

/** "How did the call go?" for one call: "Save" logs it (and a follow-up), "Skip" writes nothing. */
export default function CallLogSheet({
  call,
  writes,
  onClose,
}: {
  call: CallHandOff;
  writes: WriteLog;
  onClose: () => void;
}) {
  // A second tap on "Save" while the sheet fades out must not log the call twice.
  const [saved, setSaved] = useState(false);
  return (
    <OutcomeSheet
      title="How did the call go?"
      about={call.leadName}
      confirmLabel="Save"
      dismissLabel="Skip"
      offerFollowUp
      onDismiss={onClose}
      onConfirm={(result) => {
        if (saved) return;
        setSaved(true);
        // The write runs on after the sheet has gone; its message says how it went.
        void logCall(call, result, writes);
        onClose();
      }}
    />
  );
}
