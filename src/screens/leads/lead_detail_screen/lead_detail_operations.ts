import { Platform } from 'react-native';

import { refusalText } from '../../../api/envelope';
import { ApiService } from '../../../api_service';
import { usePushForResult, type PushOutcome } from '../../../routing/results';
import { logFailure, platform } from '../../../platform';
import { errorText } from '../../../platform/error_text';
import { dialLead } from '../../../sales_day/call_lead';
import { completeFollowUp } from '../../../sales_day/completion';
import { useFollowUpChanges, type FollowUpChange } from '../../../sales_day/follow_up_changes';
import { NO_OUTCOME, type OutcomeNote } from '../../../sales_day/outcome';
import { activityId, type ActivityRecord } from '../../../records/activity_record';
import type { LeadFieldUpdate } from '../../../api/lead_fields';
import {
  mailtoLink,
  smsLink,
  telLink,
  whatsAppAppLink,
  whatsAppWebLink,
} from '../../../records/lead_links';
import {
  leadDisplayName,
  leadDisplayNameOrUnknown,
  leadId,
  type UserOption,
} from '../../../records/lead_record';
import { tellRemindersListed } from '../../../reminders/reminder_feed';
import { showMessage, useScreenMessages } from '../../../ui/message_host';
import { useLatest, useOperations, useRequestOrder, useScreen } from '../../../ui/use_screen';
import { PendingWork, useWrites } from '../../../ui/writes';
import {
  initialLeadDetailState,
  type QuickAction,
  type QuickActionLabel,
} from './lead_detail_state';

export const WHATSAPP_MISSING = 'WhatsApp nahi khul raha. Kripya WhatsApp install karein.';

function linkFor(label: QuickActionLabel, value: string): string | null {
  switch (label) {
    case 'Call':
      return telLink(value);
    case 'SMS':
      return smsLink(value);
    case 'Email':
      return mailtoLink(value);
    case 'WhatsApp':
      // A browser says yes to any link and cannot start the app: it gets the web chat at once.
      return Platform.OS === 'web' ? whatsAppWebLink(value) : whatsAppAppLink(value);
    default:
      return null;
  }
}

/**
 * One lead: the opener's copy at once (none when opened from an address), then the backend's
 * record, loaded by the id the route carries and again after every change made from here.
 */
/** `openedWith` is the opener's copy of the lead, read here as it arrives. */
export function useLeadDetailOperations(routeId: number, openedWith: unknown) {
  const [state, screen] = useScreen(() => initialLeadDetailState(openedWith));
  const push = useLatest(usePushForResult());
  const writes = useWrites();
  const say = useScreenMessages();
  // Loads are numbered: a slow early answer must not bring back what a later load replaced.
  const loads = useRequestOrder(screen.isMounted);

  const ops = useOperations(() => {
    const { current, update, isMounted } = screen;
    let loading: Promise<void> | null = null;
    let openingEditor = false;
    // Writes sent from here or from a screen opened from here, with the reload after each.
    const settling = new PendingWork();

    const idOfLead = () => (routeId > 0 ? routeId : leadId(current()._lead));

    const operations = {
      _fetchLeadDetails(): Promise<void> {
        const id = idOfLead();
        if (id <= 0) {
          // A damaged address names no lead: there is nothing to wait for.
          update({ lastLoadFailed: true });
          return Promise.resolve();
        }
        const load = loads.begin();
        const run = (async () => {
          try {
            const answer = await ApiService.getLeadDetails(id);
            const lead = answer.ok ? answer.data : null;
            if (lead === null) {
              if (load.isCurrent()) update({ lastLoadFailed: true });
              return;
            }
            if (!load.mayApply()) return;
            load.applied();
            update({ _lead: lead, hasFullRecord: true, lastLoadFailed: false });
            // The lead's follow-ups as they stand now: the reminders follow them.
            tellRemindersListed({
              kind: 'leadFollowUps',
              leadId: id,
              leadName: leadDisplayName(lead),
              leadOwner: lead.assigned_to,
              list: lead.activities,
            });
          } catch (error) {
            logFailure('Error fetching lead details: ', error);
            if (load.isCurrent()) update({ lastLoadFailed: true });
          }
        })();
        loading = run;
        void run.finally(() => {
          if (loading === run) loading = null;
        });
        return run;
      },

      async _refresh(): Promise<void> {
        update({ isRefreshing: true });
        await operations._fetchLeadDetails();
        if (isMounted()) update({ isRefreshing: false });
      },

      /**
       * Opens a screen over the detail and, once it has gone and every write it sent has settled,
       * reloads the lead whatever those writes answered. Forms opened meanwhile wait for it.
       */
      _openChild(open: () => Promise<PushOutcome<unknown>>): Promise<void> {
        const run = (async () => {
          const { wrote } = await open();
          if (wrote && isMounted()) await operations._fetchLeadDetails();
        })();
        return settling.add(run);
      },

      /**
       * The edit form writes every key back, so it opens only with a record the detail loaded and
       * no write of this screen or its children still on its way; the pencil shows it is busy.
       */
      async _openEditor(): Promise<void> {
        if (openingEditor) return;
        openingEditor = true;
        update({ isOpeningEditor: true });
        try {
          await settling.idle();
          if (!current().hasFullRecord) await (loading ?? operations._fetchLeadDetails());
          if (!isMounted()) return;
          const now = current();
          if (!now.hasFullRecord) {
            say('Could not load lead details. Please try again.', 'failure');
            return;
          }
          update({ isOpeningEditor: false });
          openingEditor = false;
          await operations._openChild(() =>
            push()('LeadEdit', { id: idOfLead(), lead: now._lead }),
          );
        } finally {
          openingEditor = false;
          if (isMounted() && current().isOpeningEditor) update({ isOpeningEditor: false });
        }
      },

      async _openFollowUp(tapped: ActivityRecord | null): Promise<void> {
        await settling.idle();
        if (!isMounted()) return;
        const id = idOfLead();
        const lead = current()._lead;
        const tappedId = tapped === null ? null : activityId(tapped);
        // The follow-up as the newest record holds it; one deleted meanwhile is not opened.
        const followUp =
          tapped === null || tappedId === null
            ? tapped
            : ((lead.activities ?? []).find((item) => activityId(item) === tappedId) ?? null);
        if (tapped !== null && followUp === null) return;
        const params =
          followUp === null || tappedId === null
            ? { id, lead }
            : { id, activityId: tappedId, lead, followUp };
        await operations._openChild(() => push()('TaskCreate', params));
      },

      async _openContent(): Promise<void> {
        const id = idOfLead();
        if (id <= 0) return;
        await operations._openChild(() => push()('ContentSelector', { leadIds: [id] }));
      },

      async _launch(action: QuickAction): Promise<void> {
        const { label, value } = action;
        if (label === 'Task') return operations._openFollowUp(null);
        if (label === 'Content') return operations._openContent();
        const link = value === '-' ? null : linkFor(label, value);
        if (link === null) {
          say(`No ${label} info available for this lead`);
          return;
        }
        if (label === 'Call') {
          // The hand-off is noted: back from the dialer, the call sheet asks how it went.
          const problem = await dialLead(
            idOfLead(),
            leadDisplayNameOrUnknown(current()._lead),
            value,
          );
          if (problem !== null) say(problem);
          return;
        }
        const launcher = platform.urlLauncher;
        try {
          if (await launcher.canOpen(link)) {
            await launcher.open(link);
            return;
          }
          if (label === 'WhatsApp') {
            const web = whatsAppWebLink(value);
            if (web !== null && (await launcher.canOpen(web))) {
              await launcher.open(web);
              return;
            }
            say(WHATSAPP_MISSING);
            return;
          }
          say(`Could not launch ${label} client for ${value}`);
        } catch (error) {
          say(`Error launching ${label}: ${errorText(error)}`);
        }
      },

      _askOutcome(followUp: ActivityRecord): void {
        if (activityId(followUp) !== null) update({ finishing: followUp });
      },

      _closeOutcome(): void {
        update({ finishing: null });
      },

      _setHidden(id: number, hidden: boolean): void {
        update((now) => {
          const next = new Set(now.hiddenFollowUps);
          if (hidden) next.add(id);
          else next.delete(id);
          return { hiddenFollowUps: next };
        });
      },

      /** "Done": the follow-up is finished at once, with no outcome. */
      _done(followUp: ActivityRecord): Promise<void> {
        return operations._complete(followUp, NO_OUTCOME);
      },

      /** The outcome sheet's "Done": finishes the follow-up it was opened for. */
      async _finishFollowUp(result: OutcomeNote): Promise<void> {
        const followUp = current().finishing;
        update({ finishing: null });
        if (followUp !== null) await operations._complete(followUp, result);
      },

      /**
       * Marks the follow-up done: it leaves the list at once and comes back if the write fails.
       * The reload that follows belongs to the write, so the editor waits for both.
       */
      async _complete(followUp: ActivityRecord, result: OutcomeNote): Promise<void> {
        const id = activityId(followUp);
        if (id === null) return;
        operations._setHidden(id, true);
        const run = (async () => {
          const done = await completeFollowUp(followUp, result, {
            writes,
            onFailed: () => operations._setHidden(id, false),
          });
          if (done && isMounted()) await operations._fetchLeadDetails();
        })();
        await settling.add(run);
      },

      /** A follow-up of this lead changed elsewhere (an "Undo", the call sheet): load it again. */
      _onFollowUpChanged(change: FollowUpChange): void {
        if (change.leadId !== null && change.leadId !== idOfLead()) return;
        const own = change.activityId !== null && current().hiddenFollowUps.has(change.activityId);
        if (change.kind === 'completed' && own) return;
        if (change.kind === 'reopened' && change.activityId !== null) {
          operations._setHidden(change.activityId, false);
        }
        void settling.add(operations._fetchLeadDetails());
      },

      _showStatusPicker(): void {
        update({ sheet: { kind: 'status' } });
      },

      async _showServicePicker(): Promise<void> {
        update({ isLoading: true });
        let options: string[] = [];
        try {
          const answer = await ApiService.getServices();
          if (answer.ok) options = answer.data;
        } catch (error) {
          logFailure('Error loading services: ', error);
        }
        if (!isMounted()) return;
        update({ isLoading: false });
        if (options.length === 0) {
          say('No services available');
          return;
        }
        update({ sheet: { kind: 'service', options } });
      },

      async _showOwnerPicker(): Promise<void> {
        update({ isLoading: true });
        let options: UserOption[] = [];
        try {
          const answer = await ApiService.getUsersList();
          if (answer.ok) options = answer.data;
        } catch (error) {
          logFailure('Error loading users: ', error);
        }
        if (!isMounted()) return;
        update({ isLoading: false, sheet: { kind: 'owner', options } });
      },

      _closeSheet(): void {
        update({ sheet: null });
      },

      _chooseStatus(status: string): Promise<void> {
        return operations._updateLeadField({ status });
      },

      _chooseService(service: string): Promise<void> {
        return operations._updateLeadField({ service_type: service });
      },

      _chooseOwner(userId: number | null): Promise<void> {
        return operations._updateLeadField({ assigned_to: userId });
      },

      /**
       * Sends one key; the screen shows the new value once the reload that follows returns. The
       * update runs to its end and says how it went even if the detail is left meanwhile.
       */
      async _updateLeadField(body: LeadFieldUpdate): Promise<void> {
        update({ sheet: null });
        const id = idOfLead();
        if (id <= 0) return;
        update({ isLoading: true });
        const run = writes.send(async () => {
          let reload: Promise<void> | null = null;
          try {
            const answer = await ApiService.updateLead(id, body);
            if (answer.ok) {
              showMessage('Lead updated successfully!', 'success');
              reload = operations._fetchLeadDetails();
            } else {
              showMessage(refusalText(answer, 'Failed to update lead'), 'failure');
            }
          } catch (error) {
            showMessage(`Error updating lead: ${errorText(error)}`, 'failure');
          }
          update({ isLoading: false });
          // The editor waits for the reload too: it must start from the value just written.
          if (reload !== null) await reload;
        });
        await settling.add(run);
      },
    };
    return operations;
  });

  useFollowUpChanges(ops._onFollowUpChanged);

  return { state, screen, ops };
}
