import { refusalText } from '../../../api/envelope';
import { ApiService } from '../../../api_service';
import { useCloseWithResult } from '../../../routing/results';
import {
  buildPermissionObject,
  isMasterAdminMember,
  memberId,
  memberStatus,
  readTeamMember,
  type PermissionKey,
} from '../../../records/team_member_record';
import { showMessage } from '../../../ui/message_host';
import { useLatest, useOperations, useScreen } from '../../../ui/use_screen';
import { useWrites } from '../../../ui/writes';
import {
  type Flag,
  type _TeamMemberEditScreenState,
  FIELD_OF,
  choicesOf,
  editorStartFor,
  initialEditState,
} from './team_member_edit_state';

const SAVE_FAILED = 'Failed to save permissions';

/** `openedWith` is the opener's copy of the member, read here as it arrives. */
export function useTeamMemberEditOperations(id: number, openedWith: unknown) {
  const [state, screen] = useScreen(() =>
    initialEditState(readTeamMember(openedWith) ?? undefined),
  );
  const closeWithResult = useLatest(useCloseWithResult<'TeamMemberEdit'>());
  const writes = useWrites();

  const ops = useOperations(() => {
    const { current, update, isMounted } = screen;

    const touch = (key: PermissionKey, patch: Partial<_TeamMemberEditScreenState>) =>
      update((now) => ({ ...patch, touched: new Set(now.touched).add(key) }));

    // A save's failure is its result: said even when the editor has been left meanwhile.
    const refuse = (text: string) => {
      showMessage(text, 'failure');
      update({ saving: false });
    };

    return {
      /** Opened from an address: the member comes from the team list, found by its id. */
      async _findMember(): Promise<void> {
        if (current().member !== null) return;
        try {
          const answer = await ApiService.getTeam();
          const found = answer.ok
            ? ((answer.data ?? []).find((member) => memberId(member) === id) ?? null)
            : null;
          if (!isMounted()) return;
          if (found === null) update({ lookup: 'notFound' });
          else if (isMasterAdminMember(found)) update({ lookup: 'notEditable' });
          else update(editorStartFor(found));
        } catch {
          if (isMounted()) update({ lookup: 'notFound' });
        }
      },

      async _fetchMeta(): Promise<void> {
        try {
          const answer = await ApiService.getLeadsMeta();
          // A name the answer repeats is still one service, with one chip.
          const services = answer.ok ? [...new Set(answer.data?.services ?? [])] : [];
          if (answer.ok && isMounted()) update({ services });
        } catch {
          // The services section keeps saying it is loading; the rest of the form still works.
        }
      },

      _setViewLeads(value: string): void {
        touch('view_leads', { _viewLeads: value });
      },

      _setContentVisibility(value: string): void {
        touch('content_visibility', { _contentVisibility: value });
      },

      _setFlag(key: Flag, allowed: boolean): void {
        touch(key, { [FIELD_OF[key]]: allowed });
      },

      _toggleService(name: string): void {
        const allowed = current().allowedServices;
        const next = allowed.includes(name)
          ? allowed.filter((service) => service !== name)
          : [...allowed, name];
        touch('allowed_services', { allowedServices: next });
      },

      _setStatus(status: string): void {
        update({ _status: status });
      },

      async _savePermissions(): Promise<void> {
        const now = current();
        if (now.member === null || now.saving) return;
        update({ saving: true });
        const memberKey = memberId(now.member);
        if (memberKey <= 0) {
          refuse(SAVE_FAILED);
          return;
        }
        const permissions = buildPermissionObject(now.loaded, choicesOf(now), now.touched);
        const member = now.member;
        // The two requests are one write: once sent it runs to its end, or stops at the first
        // failure and says so, even when the editor has been left; the team reloads after it.
        await writes.send(async () => {
          try {
            const saved = await ApiService.updateTeamMemberPermissions(memberKey, { permissions });
            // A refusal changed nothing: say so, stay, and leave the status alone.
            if (!saved.ok) {
              refuse(refusalText(saved, SAVE_FAILED));
              return;
            }
            if (memberStatus(member) !== now._status) {
              const status = await ApiService.updateTeamMemberStatus(memberKey, now._status);
              if (!status.ok) {
                refuse(refusalText(status, SAVE_FAILED));
                return;
              }
            }
            closeWithResult()(true);
          } catch {
            refuse(SAVE_FAILED);
          }
        });
      },
    };
  });

  return { state, ops };
}
