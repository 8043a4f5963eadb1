import type { JsonObject } from '../../../api/json';
import {
  PERMISSION_DEFAULTS,
  memberStatus,
  readPermissionChoices,
  readPermissionObject,
  type PermissionChoices,
  type PermissionKey,
  type TeamMemberRecord,
} from '../../../records/team_member_record';

export type Flag = 'add_edit_groups' | 'delete_leads' | 'create_content' | 'manage_team';

export interface _TeamMemberEditScreenState {
  /** The member being edited; null until it is known (opened from an address). */
  member: TeamMemberRecord | null;
  /** What the screen shows instead of the form while it has no member to edit. */
  lookup: 'ready' | 'finding' | 'notFound' | 'notEditable';
  saving: boolean;
  /** The permission object as loaded, for the keys the editor does not control. */
  loaded: JsonObject;
  /** The rights whose control the admin has used; the others go back exactly as loaded. */
  touched: ReadonlySet<PermissionKey>;
  _viewLeads: string;
  _addEditGroups: boolean;
  _deleteLeads: boolean;
  _createContent: boolean;
  _contentVisibility: string;
  _editOthersContent: boolean;
  _manageTeam: boolean;
  _manageIntegrations: boolean;
  _status: string;
  allowedServices: string[];
  /** Every service the backend offers; empty until loaded. */
  services: string[];
}

/** The state field that holds each right. */
export const FIELD_OF = {
  view_leads: '_viewLeads',
  add_edit_groups: '_addEditGroups',
  delete_leads: '_deleteLeads',
  create_content: '_createContent',
  content_visibility: '_contentVisibility',
  edit_others_content: '_editOthersContent',
  manage_team: '_manageTeam',
  manage_integrations: '_manageIntegrations',
  allowed_services: 'allowedServices',
} as const satisfies Record<PermissionKey, keyof _TeamMemberEditScreenState>;

function choicesFields(choices: PermissionChoices) {
  return {
    _viewLeads: choices.view_leads,
    _addEditGroups: choices.add_edit_groups,
    _deleteLeads: choices.delete_leads,
    _createContent: choices.create_content,
    _contentVisibility: choices.content_visibility,
    _editOthersContent: choices.edit_others_content,
    _manageTeam: choices.manage_team,
    _manageIntegrations: choices.manage_integrations,
    allowedServices: choices.allowed_services,
  };
}

export function choicesOf(state: _TeamMemberEditScreenState): PermissionChoices {
  return {
    view_leads: state._viewLeads,
    add_edit_groups: state._addEditGroups,
    delete_leads: state._deleteLeads,
    create_content: state._createContent,
    content_visibility: state._contentVisibility,
    edit_others_content: state._editOthersContent,
    manage_team: state._manageTeam,
    manage_integrations: state._manageIntegrations,
    allowed_services: state.allowedServices,
  };
}

/** The editor's start values for one member: status and rights as stored, defaults otherwise. */
export function editorStartFor(member: TeamMemberRecord): Partial<_TeamMemberEditScreenState> {
  const loaded = readPermissionObject(member);
  return {
    member,
    lookup: 'ready',
    loaded,
    touched: new Set(),
    _status: memberStatus(member) ?? 'active',
    ...choicesFields(readPermissionChoices(loaded)),
  };
}

export function initialEditState(member: TeamMemberRecord | undefined): _TeamMemberEditScreenState {
  const base: _TeamMemberEditScreenState = {
    member: null,
    lookup: 'finding',
    saving: false,
    loaded: {},
    touched: new Set(),
    _status: 'active',
    services: [],
    ...choicesFields(PERMISSION_DEFAULTS),
  };
  return member === undefined ? base : { ...base, ...editorStartFor(member) };
}
