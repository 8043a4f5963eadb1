/*
 * Backs the form that creates, edits or deletes one follow-up of a lead: it holds the form's state
 * and the operations that change it. The state starts from the records the opener passed, and
 * _loadLead fetches by id what is absent. Field edits and the date pick go straight into state;
 * _submitTask then reads one snapshot and creates or updates, depending on whether followUp is
 * null. Saving and deleting both set isLoading, run inside writes.send, and then either close the
 * screen with true or clear isLoading so the form can be submitted again.
 */
import { ApiService } from '../../../api_service';
import { useCloseWithResult } from '../../../routing/results';
import { logFailure } from '../../../platform';
import { activityId, editorDueTextOfPick } from '../../../records/activity_record';
import { useConfirmDialog } from '../../../ui/confirm_dialog';
import { useDateTimePicker } from '../../../ui/date_time_picker';
import { useLatest, useOperations, useScreen } from '../../../ui/use_screen';
import { useWrites } from '../../../ui/writes';
import { dayAtTime, sendActivityUpdate, writeActivity } from '../activity_editing';
import { DAY, fieldsOf, initialTaskCreateState, followUpSubmission } from './task_create_state';

export function useTaskCreateOperations(
  leadId: number,
  editedId: number | null,
  openedWith: { lead?: unknown; followUp?: unknown },
) {
  const [state, screen] = useScreen(() =>
    initialTaskCreateState(openedWith.lead, openedWith.followUp),
  );
  const closeWithResult = useLatest(useCloseWithResult<'TaskCreate'>());
  const writes = useWrites();
  const { pickDateAndTime, dateTimePicker } = useDateTimePicker();
  const { confirm, confirmDialog } = useConfirmDialog();
  // The operations get these through a call, as in pickers().confirm(...), at the moment of use,
  // so they don't hold on to functions from the render that built them.
  const pickers = useLatest({ pickDateAndTime, confirm });

  const ops = useOperations(() => {
    const { current, update, isMounted } = screen;
    // Asks the state on each call instead of storing the answer, because _loadLead can fill
    // followUp after this closure exists.
    const isEditing = () => current().followUp !== null;

    const operations = {
      /** Opened from an address there is only the lead id (and the follow-up's id): load them. */
      async _loadLead(): Promise<void> {
        const now = current();
        // The fetch is skipped only when all the form needs is present: with a lead passed in,
        // editedId 7 and followUp null, the load still goes ahead.
        if (now.lead !== null && (editedId === null || now.followUp !== null)) return;
        update({ loadProblem: null });
        try {
          const answer = await ApiService.getLeadDetails(leadId);
          const lead = answer.ok ? answer.data : null;
          if (!isMounted()) return;
          if (lead === null) {
            update({ loadProblem: 'Could not load this lead.' });
            return;
          }
          if (editedId === null) {
            update({ lead });
            return;
          }
          // editedId is a number from here on, so a record whose activityId is null can't match. A
          // lead without activities is searched as an empty list and ends in the not-found
          // message.
          const followUp = (lead.activities ?? []).find(
            (record) => activityId(record) === editedId,
          );
          if (followUp === undefined) {
            update({ lead, loadProblem: 'This follow-up could not be found.' });
            return;
          }
          update({ lead, ...fieldsOf(followUp) });
        } catch (error) {
          logFailure('Error fetching lead details: ', error);
          if (isMounted()) update({ loadProblem: 'Could not load this lead.' });
        }
      },

      _setDescription(description: string): void {
        update({ description });
      },

      _selectType(type: string): void {
        update({ selectedType: type });
      },

      async _selectDate(): Promise<void> {
        const today = new Date();
        const chosen = await pickers().pickDateAndTime(
          {
            initialDate: today,
            firstDate: new Date(today.getTime() - 365 * DAY),
            lastDate: new Date(today.getTime() + 3650 * DAY),
          },
          { hours: today.getHours(), minutes: today.getMinutes() },
        );
        // Day and time are taken together or not at all: a day picked without a time leaves
        // dueText as it was.
        if (chosen === undefined || chosen.time === undefined || !isMounted()) return;
        const { day: date, time } = chosen;
        update({ dueText: editorDueTextOfPick(dayAtTime(date, time.hours, time.minutes)) });
      },

      async _submitTask(): Promise<void> {
        const now = current();
        if (now.isLoading) return;
        // With type 'Call' and notesToSend giving null, this yields subject 'Call' and description
        // null.
        const { subject, description } = followUpSubmission(now.description, now.selectedType);
        const followUpId = now.followUp === null ? null : activityId(now.followUp);
        update({ isLoading: true });
        await writes.send(async () => {
          const done = await writeActivity(
            () =>
              now.followUp === null
                ? ApiService.createActivity(
                    leadId,
                    description,
                    now.dueText,
                    subject,
                    now.selectedType,
                  )
                : sendActivityUpdate(followUpId ?? 0, {
                    description,
                    // An edit without a due text leaves the stored due date as it is.
                    dueText: now.dueText === '' ? null : now.dueText,
                    subject,
                    also: { type: now.selectedType },
                  }),
            {
              done: () =>
                isEditing()
                  ? 'Updated successfully!'
                  : `${now.selectedType} follow-up created successfully!`,
              refused: 'Failed to create task',
            },
          );
          if (done) {
            closeWithResult()(true);
            return;
          }
          // Reached only when the write did not succeed. After a success isLoading stays true
          // while the screen closes, and followUpHasUnsavedTyping answers false for as long as it
          // does.
          update({ isLoading: false });
        });
      },

      async _deleteFollowUp(): Promise<void> {
        const followUp = current().followUp;
        const id = followUp === null ? null : activityId(followUp);
        // A new follow-up, or a record without an id, gives deleteActivity nothing to work on, so
        // the question is not even asked.
        if (id === null) return;
        const yes = await pickers().confirm({
          title: 'Delete Follow-up',
          message: 'Are you sure you want to delete this follow-up?',
          cancelLabel: 'CANCEL',
          confirmLabel: 'DELETE',
          destructive: true,
        });
        if (!yes || !isMounted()) return;
        update({ isLoading: true });
        await writes.send(async () => {
          const deleted = await writeActivity(() => ApiService.deleteActivity(id), {
            done: () => 'Follow-up deleted successfully!',
            refused: 'Failed to delete follow-up',
          });
          if (deleted) {
            closeWithResult()(true);
            return;
          }
          update({ isLoading: false });
        });
      },
    };
    return operations;
  });

  return { state, ops, overlays: [dateTimePicker, confirmDialog] };
}
