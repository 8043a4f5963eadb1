// In the browser every screen but the login screen is a chunk of its own, fetched when first
// shown, so the first page load runs only what the login screen needs. Once the page has loaded
// and gone idle, the shell (the likely next screen) is fetched ahead.
import { lazyScreen, type LazyScreen } from './lazy_screen';
import type { PushedRoute } from './routes';

export const NavigationMenu = lazyScreen('NavigationMenu', () =>
  import('../navigation_menu').then((m) => m.NavigationMenu),
);
export const ContentEditScreen = lazyScreen('ContentEditScreen', () =>
  import('../screens/content/content_edit_screen').then((m) => m.ContentEditScreen),
);
export const ContentSelectorScreen = lazyScreen('ContentSelectorScreen', () =>
  import('../screens/content/content_selector_screen').then((m) => m.ContentSelectorScreen),
);
export const LeadCreateScreen = lazyScreen('LeadCreateScreen', () =>
  import('../screens/leads/lead_create_screen').then((m) => m.LeadCreateScreen),
);
export const LeadDetailScreen = lazyScreen('LeadDetailScreen', () =>
  import('../screens/leads/lead_detail_screen').then((m) => m.LeadDetailScreen),
);
export const LeadEditScreen = lazyScreen('LeadEditScreen', () =>
  import('../screens/leads/lead_edit_screen').then((m) => m.LeadEditScreen),
);
export const SettingsScreen = lazyScreen('SettingsScreen', () =>
  import('../screens/home/settings_screen').then((m) => m.SettingsScreen),
);
export const TaskCreateScreen = lazyScreen('TaskCreateScreen', () =>
  import('../screens/followups/task_create_screen').then((m) => m.TaskCreateScreen),
);
export const TeamDashboardScreen = lazyScreen('TeamDashboardScreen', () =>
  import('../screens/team/team_dashboard_screen').then((m) => m.TeamDashboardScreen),
);
export const TeamMemberEditScreen = lazyScreen('TeamMemberEditScreen', () =>
  import('../screens/team/team_member_edit_screen').then((m) => m.TeamMemberEditScreen),
);

/** Each pushed route's screen, for fetching its code ahead. */
export const PUSHED_SCREEN_CODE: Readonly<Record<PushedRoute, LazyScreen>> = {
  LeadDetail: LeadDetailScreen,
  LeadCreate: LeadCreateScreen,
  LeadEdit: LeadEditScreen,
  TaskCreate: TaskCreateScreen,
  ContentSelector: ContentSelectorScreen,
  ContentEdit: ContentEditScreen,
  ContentNew: ContentEditScreen,
  Settings: SettingsScreen,
  TeamDashboard: TeamDashboardScreen,
  TeamMemberEdit: TeamMemberEditScreen,
};

function preloadWhenIdle(): void {
  const idle = (work: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(work, { timeout: 3000 })
      : setTimeout(work, 1000);
  idle(() => void NavigationMenu.preload());
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') {
  if (document.readyState === 'complete') preloadWhenIdle();
  else window.addEventListener('load', preloadWhenIdle, { once: true });
}
