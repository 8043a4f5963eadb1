// "Call" on a lead, wherever it is tapped: the number goes to the dialer and the hand-off is
// noted, so the call sheet can ask how it went when the user comes back.
import { ApiService } from '../api_service';
import { platform } from '../platform';
import { errorText } from '../platform/error_text';
import { leadDisplayNameOrUnknown, leadTelephone } from '../records/lead_record';
import { telLink } from '../records/lead_links';
import { callReturnWatch } from './call_return';

/** Hands the number to the dialer; the text to show when it could not, else null. */
export async function dialLead(
  leadId: number,
  leadName: string,
  phone: string | null,
): Promise<string | null> {
  const link = phone === null ? null : telLink(phone);
  if (phone === null || link === null) return 'No Call info available for this lead';
  const launcher = platform.urlLauncher;
  try {
    if (!(await launcher.canOpen(link))) return `Could not launch Call client for ${phone}`;
    // Noted before the dialer opens: the app may go to the background before `open` returns.
    callReturnWatch.handedOff({ leadId, leadName });
    await launcher.open(link);
    return null;
  } catch (error) {
    callReturnWatch.cancel();
    return `Error launching Call: ${errorText(error)}`;
  }
}

/** Calls a lead known by id alone (a follow-up's lead): its number is read from its record. */
export async function dialLeadById(leadId: number): Promise<string | null> {
  let lead;
  try {
    const answer = await ApiService.getLeadDetails(leadId);
    lead = answer.ok ? answer.data : null;
  } catch (error) {
    return `Error launching Call: ${errorText(error)}`;
  }
  if (lead === null) return 'Could not load the lead. Please try again.';
  return dialLead(leadId, leadDisplayNameOrUnknown(lead), leadTelephone(lead));
}
