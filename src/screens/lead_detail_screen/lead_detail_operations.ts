/*
 * Holds the state of one lead's detail screen and every action that can be started from it:
 * loading, editing, adding follow-ups, contacting the person and changing single fields. Changes
 * aren't patched into the shown lead; each successful one triggers a new load, and the loaded
 * record replaces the old one. Loads go through a shared order so that late answers can't undo
 * newer ones. Actions that wait for the backend or another screen check that this screen is still
 * mounted before they touch its state.
 */
import { Platform } from 'react-native';

import { judge, refusalText } from '../../api/envelope';
import { asObject, type JsonObject } from '../../api/json';
import { ApiService } from '../../api_service';
import { usePushForResult } from '../../navigation/results';
import { logFailure, platform } from '../../platform';
import { errorText } from '../../platform/error_text';
import { activityId, type ActivityRecord } from '../../records/activity_record';
import type { LeadFieldUpdate } from '../../records/lead_fields';
import {
  mailtoLink,
  smsLink,
  telLink,
  whatsAppAppLink,
  whatsAppWebLink,
} from '../../records/lead_links';
import {
  leadId,
  readServiceNames,
  readUserOptions,
  type UserOption,
} from '../../records/lead_record';
import { judgeLeadUpdate } from '../../records/lead_update';
import { showMessage } from '../../ui/message_host';
import { useLatest, useOperations, useRequestOrder, useScreen } from '../../ui/use_screen';
import {
  initialLeadDetailState,
  type QuickAction,
  type QuickActionLabel,
} from './lead_detail_state';

/**
 * Shown when neither the app link nor the web chat can be opened.
 */
export const WHATSAPP_MISSING = 'WhatsApp nahi khul raha. Kripya WhatsApp install karein.';

/**
 * Builds the link for a contact action, or null when there is none to open. Task and Content end
 * in the default branch, but _launch handles them before calling this.
 */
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
export function useLeadDetailOperations(routeId: number, openedWith: JsonObject | undefined) {
  const [state, screen] = useScreen(() => initialLeadDetailState(openedWith));
  // The operations are made once, so they reach the push function through this ref and call the
  // newest one as push()(...).
  const push = useLatest(usePushForResult());
  // Loads are numbered: a slow early answer must not bring back what a later load replaced.
  const loads = useRequestOrder(screen.isMounted);

  const ops = useOperations(() => {
    const api = new ApiService();
    const { current, update, isMounted } = screen;
    // The load now running, or null. _openEditor waits on it instead of sending a second request
    // for the same record.
    let loading: Promise<void> | null = null;
    // A plain variable rather than state: it must block a second tap at once, before any redraw.
    let openingEditor = false;

    // The route's id wins; the id inside the lead is the fallback. Route id 0 with a lead whose id
    // is 12 gives 12. A result of 0 or less means there is no lead to ask for.
    const idOfLead = () => (routeId > 0 ? routeId : leadId(current()._lead));

    const operations = {
      // Loads the record and settles in every case without rejecting on a failed request: failures
      // are logged and kept in lastLoadFailed, so callers look at the state afterwards and need no
      // catch.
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
            const answer = judge(await api.getLeadDetails(id));
            const lead = answer.ok ? asObject(answer.data) : null;
            if (lead === null) {
              // Marks the failure only while this load is the current one; an old load that fails
              // late must not flag an error over a newer one.
              if (load.isCurrent()) update({ lastLoadFailed: true });
              return;
            }
            if (!load.mayApply()) return;
            load.applied();
            // The record and its flags change in one update, so hasFullRecord is never true beside
            // the opener's partial copy.
            update({ _lead: lead, hasFullRecord: true, lastLoadFailed: false });
          } catch (error) {
            logFailure('Error fetching lead details: ', error);
            if (load.isCurrent()) update({ lastLoadFailed: true });
          }
        })();
        loading = run;
        void run.finally(() => {
          // A second load may have taken the variable over. If load A ends while B is running,
          // loading holds B and must stay, or the editor would no longer wait for it.
          if (loading === run) loading = null;
        });
        return run;
      },

      async _refresh(): Promise<void> {
        update({ isRefreshing: true });
        await operations._fetchLeadDetails();
        // The load reports failure through the state, so this line is reached either way and the
        // refresh mark doesn't stick.
        if (isMounted()) update({ isRefreshing: false });
      },

      /** The edit form writes every key back, so it opens only with a record the detail loaded. */
      async _openEditor(): Promise<void> {
        if (openingEditor) return;
        openingEditor = true;
        try {
          // Joins the running load if there is one and starts one otherwise. Either may fail,
          // which is why hasFullRecord is read again below.
          if (!current().hasFullRecord) await (loading ?? operations._fetchLeadDetails());
          if (!isMounted()) return;
          const now = current();
          if (!now.hasFullRecord) {
            showMessage('Could not load lead details. Please try again.', 'failure');
            return;
          }
          const saved = push()('LeadEdit', { id: idOfLead(), lead: now._lead });
          // Released once the editor is on its way, not when it closes, since the await below
          // lasts as long as the editor is open. The finally block covers the early returns and
          // errors.
          openingEditor = false;
          if ((await saved) === true && isMounted()) await operations._fetchLeadDetails();
        } finally {
          openingEditor = false;
        }
      },

      // Opens the task form, empty for null or filled with an existing follow-up. A follow-up
      // without a usable id is opened like a new one, because there would be no id to save it
      // under.
      async _openFollowUp(followUp: ActivityRecord | null): Promise<void> {
        const id = idOfLead();
        const editedId = followUp === null ? null : activityId(followUp);
        const params =
          followUp === null || editedId === null
            ? { id, lead: current()._lead }
            : { id, activityId: editedId, lead: current()._lead, followUp };
        const saved = await push()('TaskCreate', params);
        if (saved === true && isMounted()) await operations._fetchLeadDetails();
      },

      async _openContent(): Promise<void> {
        const id = idOfLead();
        if (id <= 0) return;
        await push()('ContentSelector', { leadIds: [id] });
      },

      // Runs one quick action. Task and Content open screens of the app and ignore the value; the
      // rest become links for the device.
      async _launch(action: QuickAction): Promise<void> {
        const { label, value } = action;
        if (label === 'Task') return operations._openFollowUp(null);
        if (label === 'Content') return operations._openContent();
        // A value of '-' marks a missing contact detail. For Call with '-' the link is null and
        // the user reads 'No Call info available for this lead'.
        const link = value === '-' ? null : linkFor(label, value);
        if (link === null) {
          showMessage(`No ${label} info available for this lead`);
          return;
        }
        const launcher = platform.urlLauncher;
        try {
          if (await launcher.canOpen(link)) {
            await launcher.open(link);
            return;
          }
          // Only WhatsApp has a second way: when the app link can't be opened, the web chat is
          // tried before giving up.
          if (label === 'WhatsApp') {
            const web = whatsAppWebLink(value);
            if (web !== null && (await launcher.canOpen(web))) {
              await launcher.open(web);
              return;
            }
            showMessage(WHATSAPP_MISSING);
            return;
          }
          showMessage(`Could not launch ${label} client for ${value}`);
        } catch (error) {
          showMessage(`Error launching ${label}: ${errorText(error)}`);
        }
      },

      _showStatusPicker(): void {
        update({ sheet: { kind: 'status' } });
      },

      // Loads the names anew each time the picker is asked for. An error, a refusal and an empty
      // list all end in the same message, with no sheet opened.
      async _showServicePicker(): Promise<void> {
        update({ isLoading: true });
        let options: string[] = [];
        try {
          const answer = judge(await api.getServices());
          if (answer.ok) options = readServiceNames(answer.data);
        } catch (error) {
          logFailure('Error loading services: ', error);
        }
        if (!isMounted()) return;
        // Cleared before the empty check, so the busy mark goes away on both paths.
        update({ isLoading: false });
        if (options.length === 0) {
          showMessage('No services available');
          return;
        }
        update({ sheet: { kind: 'service', options } });
      },

      async _showOwnerPicker(): Promise<void> {
        update({ isLoading: true });
        let options: UserOption[] = [];
        try {
          const answer = judge(await api.getUsersList());
          if (answer.ok) options = readUserOptions(answer.data);
        } catch (error) {
          logFailure('Error loading users: ', error);
        }
        if (!isMounted()) return;
        // Unlike the service picker, this sheet opens even with no users loaded.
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

      // Null is a valid choice here and is sent to the backend as assigned_to: null.
      _chooseOwner(userId: number | null): Promise<void> {
        return operations._updateLeadField({ assigned_to: userId });
      },

      /** Sends one key; the screen shows the new value once the reload that follows returns. */
      async _updateLeadField(body: LeadFieldUpdate): Promise<void> {
        // Closes the sheet before the id check, so a choice always dismisses it, even when there
        // is no lead to update.
        update({ sheet: null });
        const id = idOfLead();
        if (id <= 0) return;
        update({ isLoading: true });
        try {
          const answer = judgeLeadUpdate(await api.updateLead(id, body));
          if (!isMounted()) return;
          if (answer.ok) {
            showMessage('Lead updated successfully!', 'success');
            // Not awaited: the busy mark is cleared as soon as the update is answered, while the
            // new record may still be on its way.
            void operations._fetchLeadDetails();
          } else {
            showMessage(refusalText(answer, 'Failed to update lead'), 'failure');
          }
        } catch (error) {
          if (isMounted()) showMessage(`Error updating lead: ${errorText(error)}`, 'failure');
        }
        if (isMounted()) update({ isLoading: false });
      },
    };
    return operations;
  });

  return { state, screen, ops };
}
