/*
 * Holds the edit form's state and everything that changes it: two loads, the setters for entries
 * and choices, and the save. A load fills the state from the record, the setters alter it, and the
 * save checks a snapshot of it, sends that and either closes the screen or puts the refusal on the
 * fields. After each wait the loads test isMounted before they touch the state.
 */
import { ApiService } from '../../../api_service';
import { useCloseWithResult } from '../../../routing/results';
import { logFailure } from '../../../platform';
import { errorText } from '../../../platform/error_text';
import { LEAD_TEXT_FIELDS, buildUpdateLeadBody, type LeadTextKey } from '../../../api/lead_fields';
import { isClient } from '../../../records/lead_record';
import { showMessage } from '../../../ui/message_host';
import { useLatest, useOperations, useScreen } from '../../../ui/use_screen';
import { useWrites } from '../../../ui/writes';
import type { LeadFormKey } from '../lead_form_fields';
import {
  editFieldOrder,
  stateFromLead,
  initialLeadEditState,
  editRequiredCheck,
  placeUpdateRefusal,
} from './lead_edit_state';

export function useLeadEditOperations(
  id: number,
  openedWith: unknown,
  showFailingField: (key: LeadFormKey) => void,
) {
  // A readable record in openedWith fills the form from the first render; otherwise lead stays
  // null until _loadLead supplies it.
  const [state, screen] = useScreen(() => initialLeadEditState(openedWith));
  // Hence the double calls below: the first call fetches the function currently held, the second
  // runs it.
  const closeWithResult = useLatest(useCloseWithResult<'LeadEdit'>());
  const revealField = useLatest(showFailingField);
  const writes = useWrites();

  const ops = useOperations(() => {
    const { current, update, isMounted } = screen;
    return {
      /** Opened from an address the form has only the id: it starts from the full record. */
      async _loadLead(): Promise<void> {
        // Keeps a fetch from overwriting a form that is already filled.
        if (current().lead !== null) return;
        update({ loadFailed: false });
        try {
          const answer = await ApiService.getLeadDetails(id);
          const lead = answer.ok ? answer.data : null;
          if (!isMounted()) return;
          // Lead, entries and choices arrive in one update, so the form is not drawn with a record
          // but blank fields.
          if (lead === null) update({ loadFailed: true });
          else update(stateFromLead(lead));
        } catch (error) {
          logFailure('Error fetching lead details: ', error);
          if (isMounted()) update({ loadFailed: true });
        }
      },

      async _loadServices(): Promise<void> {
        try {
          const answer = await ApiService.getServices();
          // A refused answer leaves the list empty and sets no failure flag, so editing goes on.
          if (answer.ok && isMounted()) update({ services: answer.data });
        } catch {
          // Without the list the service is shown as plain text and sent as it was loaded.
        }
      },

      _setEntry(key: LeadTextKey, text: string): void {
        // Built on the state at the time of the update, so quick edits to two fields both survive.
        update((now) => ({ entries: { ...now.entries, [key]: text } }));
      },
      _chooseService(service: string | null): void {
        update({ serviceType: service });
      },
      _chooseSource(source: string): void {
        update({ source });
      },
      _chooseStatus(status: string): void {
        update({ status });
      },
      _chooseRating(rating: string): void {
        update({ rating });
      },

      async _submit(): Promise<void> {
        const before = current();
        // A press during a running save ends here.
        if (before.lead === null || before.isLoading) return;
        const errors = editRequiredCheck(before.entries);
        // Replaces the whole set, which also clears messages left by an earlier refusal.
        update({ errors });
        const failing = LEAD_TEXT_FIELDS.find((field) => errors[field.key] !== undefined);
        if (failing !== undefined) {
          revealField()(failing.key);
          return;
        }
        const fieldOrder = editFieldOrder(isClient(before.lead));

        // Besides showing the spinner, this makes editHasUnsavedTyping false, so closing after a
        // successful save does not count as leaving unsaved changes.
        update({ isLoading: true });
        const body = buildUpdateLeadBody(before.entries, {
          service_type: before.serviceType ?? '',
          source: before.source,
          status: before.status,
          rating: before.rating,
        });
        // Sent once, the update runs to its end even if the form is left meanwhile; the detail
        // reloads when it has settled.
        await writes.send(async () => {
          try {
            const answer = await ApiService.updateLead(id, body);
            // isLoading stays true on success, so the form does not reappear before the screen
            // closes.
            if (answer.ok) {
              closeWithResult()(true);
              return;
            }
            const { placed, text } = placeUpdateRefusal(answer.envelope, fieldOrder);
            update({ errors: placed.onFields, isLoading: false });
            showMessage(text);
            const first = placed.refusedFields[0];
            // The form may not be laid out again yet; the scroller then remembers the key and
            // scrolls once the field is placed.
            if (first !== undefined) revealField()(first);
            return;
          } catch (error) {
            showMessage(`Error: ${errorText(error)}`);
          }
          // Reached only after a thrown error, since both answers return above.
          update({ isLoading: false });
        });
      },
    };
  });
  return { state, ops };
}
