// The screens the stack shows besides the login screen. Phones have the whole bundle on the
// device, so they are plain imports; the browser fetches each when first shown (screens.web.ts).
export { NavigationMenu } from '../navigation_menu';
export { ContentEditScreen } from '../screens/content/content_edit_screen';
export { ContentSelectorScreen } from '../screens/content/content_selector_screen';
export { LeadCreateScreen } from '../screens/leads/lead_create_screen';
export { LeadDetailScreen } from '../screens/leads/lead_detail_screen';
export { LeadEditScreen } from '../screens/leads/lead_edit_screen';
export { SettingsScreen } from '../screens/home/settings_screen';
export { TaskCreateScreen } from '../screens/followups/task_create_screen';
export { TeamDashboardScreen } from '../screens/team/team_dashboard_screen';
export { TeamMemberEditScreen } from '../screens/team/team_member_edit_screen';
