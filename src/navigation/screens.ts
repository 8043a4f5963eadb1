// The screens the stack shows besides the login screen. Phones have the whole bundle on the
// device, so they are plain imports; the browser fetches each when first shown (screens.web.ts).
export { NavigationMenu } from '../navigation_menu';
export { ContentEditScreen } from '../screens/content_edit_screen';
export { ContentSelectorScreen } from '../screens/content_selector_screen';
export { LeadCreateScreen } from '../screens/lead_create_screen';
export { LeadDetailScreen } from '../screens/lead_detail_screen';
export { LeadEditScreen } from '../screens/lead_edit_screen';
export { SettingsScreen } from '../screens/settings_screen';
export { TaskCreateScreen } from '../screens/task_create_screen';
export { TeamDashboardScreen } from '../screens/team_dashboard_screen';
export { TeamMemberEditScreen } from '../screens/team_member_edit_screen';
