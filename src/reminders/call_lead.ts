// "Call" on a reminder: the lead's number, read from its record now (a follow-up does not carry
// it), handed to the dialer as the lead detail's "Call" does.
import { ApiService } from '../api_service';
import { platform } from '../platform';
import { errorText } from '../platform/error_text';
import { telLink } from '../records/lead_links';
import { leadTelephone } from '../records/lead_record';
import type { WorkResult } from './complete_work';

export async function callLead(leadId: number): Promise<WorkResult> {
  let telephone: string | null;
  try {
    const answer = await ApiService.getLeadDetails(leadId);
    const lead = answer.ok ? answer.data : null;
    if (lead === null)
      return { ok: false, message: 'Could not load lead details. Please try again.' };
    telephone = leadTelephone(lead);
  } catch (error) {
    return { ok: false, message: `Error: ${errorText(error)}` };
  }
  const link = telephone === null ? null : telLink(telephone);
  if (link === null) return { ok: false, message: 'No Call info available for this lead' };
  try {
    if (!(await platform.urlLauncher.canOpen(link))) {
      return { ok: false, message: `Could not launch Call client for ${telephone}` };
    }
    await platform.urlLauncher.open(link);
    return { ok: true };
  } catch (error) {
    return { ok: false, message: `Error launching Call: ${errorText(error)}` };
  }
}
