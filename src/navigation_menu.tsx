import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useEffect,
  useState,
  type ComponentProps,
  type ReactElement,
} from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiService } from './api_service';
import type { StackNavigation } from './navigation/results';
import { rememberAddressForSignIn } from './navigation/after_sign_in';
import { prefetchShellScreens } from './navigation/screen_prefetch';
import { TAB_WORDS, type ShellParams } from './navigation/shell_view';
import { TabHighlight } from './navigation/tab_highlight';
import { warmUpTabs } from './navigation/tab_warm_up';
import { AccountScreen } from './screens/home/account_screen';
import { ActionScreen } from './screens/followups/action_screen';
import { ContentScreen } from './screens/content/content_screen';
import { DashboardScreen } from './screens/home/dashboard_screen';
import { LeadListScreen } from './screens/leads/lead_list_screen';
import { TaskScreen } from './screens/followups/task_screen';
import { UpdateChecker } from './update_checker';
import { useMessageLift } from './ui/message_host';
import { fontFamilies, palette, withOpacity } from './ui/theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface _NavItem {
  screenIndex: number;
  icon: IconName;
  selectedIcon: IconName;
  label: string;
}

type ModuleRule = 'always' | 'crm' | 'hrm';

interface TabDefinition extends _NavItem {
  shownWhen: ModuleRule;
  render: (params: ShellParams | undefined) => ReactElement;
}

/** The six possible tabs, in their fixed order; each screen is created afresh when selected. */
const TABS: readonly TabDefinition[] = [
  {
    screenIndex: 0,
    label: 'Home',
    icon: 'view-dashboard-outline',
    selectedIcon: 'view-dashboard',
    shownWhen: 'always',
    render: () => <DashboardScreen />,
  },
  {
    screenIndex: 1,
    label: 'Leads',
    icon: 'account-multiple-outline',
    selectedIcon: 'account-multiple',
    shownWhen: 'crm',
    render: (params) => <LeadListScreen address={params} />,
  },
  {
    screenIndex: 2,
    label: 'Content',
    icon: 'text-box-outline',
    selectedIcon: 'text-box',
    shownWhen: 'crm',
    render: () => <ContentScreen />,
  },
  {
    screenIndex: 3,
    label: 'Task',
    icon: 'checkbox-marked-circle-outline',
    selectedIcon: 'checkbox-marked-circle',
    shownWhen: 'hrm',
    render: () => <TaskScreen />,
  },
  {
    screenIndex: 4,
    label: 'Action',
    icon: 'lightning-bolt-outline',
    selectedIcon: 'lightning-bolt',
    shownWhen: 'crm',
    render: () => <ActionScreen />,
  },
  {
    screenIndex: 5,
    label: 'Account',
    icon: 'account-outline',
    selectedIcon: 'account',
    shownWhen: 'always',
    render: () => <AccountScreen />,
  },
];

/** The tabs this user may see, in order. */
export function visibleTabs(hasModule: (name: string) => boolean): TabDefinition[] {
  const crm = hasModule('crm');
  const hrm = hasModule('hrm');
  return TABS.filter(
    (tab) =>
      tab.shownWhen === 'always' ||
      (tab.shownWhen === 'crm' && crm) ||
      (tab.shownWhen === 'hrm' && hrm),
  );
}

/**
 * The tab whose screen fills the body. The position is clamped for this lookup only, so a list
 * that shrank under a stored position still shows a screen without moving the selection.
 */
export function tabAtPosition<T>(items: readonly T[], position: number): T {
  return items[Math.min(Math.max(position, 0), items.length - 1)];
}

const SELECTED_BACKGROUND = withOpacity(palette.accent, 0.12);
const UNSELECTED_ICON = palette.hint;
// Labels are small text: their shades keep the hues of the icons and read at 4.5:1.
const SELECTED_LABEL = palette.accentText;
const UNSELECTED_LABEL = palette.grey;

function _buildNavItem(
  position: number,
  item: _NavItem,
  selected: boolean,
  onTap: (position: number) => void,
) {
  return (
    <NavItemButton
      key={item.screenIndex}
      position={position}
      item={item}
      selected={selected}
      onTap={onTap}
    />
  );
}

// Memoised: a tab change redraws the two items whose selection changed, not the whole bar.
const NavItemButton = memo(function NavItemButton({
  position,
  item,
  selected,
  onTap,
}: {
  position: number;
  item: _NavItem;
  selected: boolean;
  onTap: (position: number) => void;
}) {
  const color = selected ? palette.accent : UNSELECTED_ICON;
  const labelColor = selected ? SELECTED_LABEL : UNSELECTED_LABEL;

  return (
    <Pressable
      style={styles.itemArea}
      onPress={() => onTap(position)}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={item.label}
    >
      <View style={styles.item}>
        <TabHighlight selected={selected} style={styles.highlight} />
        <MaterialCommunityIcons
          name={selected ? item.selectedIcon : item.icon}
          size={24}
          color={color}
        />
        <Text
          style={[styles.label, { color: labelColor }, selected && styles.labelSelected]}
          numberOfLines={1}
        >
          {item.label}
        </Text>
      </View>
    </Pressable>
  );
});

/** Where the tab its address names sits in this user's bar; the first tab when it has none. */
function positionOfTab(items: readonly TabDefinition[], params: ShellParams | undefined): number {
  const position = items.findIndex((item) => TAB_WORDS[item.screenIndex] === params?.tab);
  return Math.max(position, 0);
}

/**
 * The signed-in shell: the selected tab's screen above a bar of the tabs the user may use. In the
 * browser each tab is an address of its own: a tap opens the tab as a new entry of the history, so
 * the browser's back returns to the tab before; a shell covered by a later one draws no tab.
 */
export function NavigationMenu() {
  const navigation = useNavigation<StackNavigation>();
  const route = useRoute();
  const params = route.params as ShellParams | undefined;
  const signedIn = ApiService.isSignedIn();
  const [openedSignedOut] = useState(() => !signedIn);
  const [selectedPosition, setSelectedPosition] = useState(() =>
    positionOfTab(visibleTabs(ApiService.hasModule), params),
  );
  const coveredByShell = useNavigationState((state) => {
    const mine = state.routes.findIndex((entry) => entry.key === route.key);
    return mine >= 0 && state.routes.slice(mine + 1).some((entry) => entry.name === 'Home');
  });
  const [barHeight, setBarHeight] = useState(0);
  const _onItemTapped = useCallback(
    (position: number) => {
      if (Platform.OS !== 'web') {
        setSelectedPosition(position);
        return;
      }
      if (position === selectedPosition) return;
      const item = visibleTabs(ApiService.hasModule)[position];
      if (item !== undefined) {
        navigation.push('Home', { tab: TAB_WORDS[item.screenIndex], fromBar: true });
      }
    },
    [navigation, selectedPosition],
  );
  // The start-up work belongs to the shell a page load drew, not to each tab opened from its bar.
  const openedByBar = params?.fromBar === true;

  // While the shell is in front, short messages rise above its bar instead of covering it.
  useMessageLift(barHeight);

  useEffect(() => {
    // Once per shell, after its first frame. A shell opened without a session is gone a frame
    // later, so it has nowhere to offer an update; the sign-in screen checks for itself.
    if (!ApiService.isSignedIn() || openedByBar) return;
    const frame = requestAnimationFrame(() => void UpdateChecker.check());
    return () => cancelAnimationFrame(frame);
  }, [openedByBar]);

  useEffect(
    () => (ApiService.isSignedIn() && !openedByBar ? warmUpTabs() : undefined),
    [openedByBar],
  );

  useEffect(() => {
    if (!ApiService.isSignedIn() || openedByBar) return undefined;
    return prefetchShellScreens({
      crm: ApiService.hasModule('crm'),
      masterAdmin: ApiService.isMasterAdmin,
    });
  }, [openedByBar]);

  useEffect(() => {
    // Any draw without a token, not only the first, hands over to "/" after the frame, with a
    // fresh history: the shell opened from its address sits over "/" already, and back must not
    // lead to a shell without a session.
    if (signedIn) return;
    const frame = requestAnimationFrame(() => {
      // A tab's address opened signed out ("/home/leads") opens again after the sign-in; a shell
      // left by a sign-out keeps nothing.
      if (route.name === 'Home' && openedSignedOut) rememberAddressForSignIn();
      navigation.reset({ index: 0, routes: [{ name: 'Root' }] });
    });
    return () => cancelAnimationFrame(frame);
  }, [navigation, signedIn, route.name, openedSignedOut]);

  if (!signedIn) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator />
      </View>
    );
  }

  const items = visibleTabs(ApiService.hasModule);
  const shown = tabAtPosition(items, selectedPosition);

  return (
    <View style={styles.shell}>
      {/* Keyed by the screen index, so every selection creates the screen afresh. */}
      <View style={styles.body} key={shown.screenIndex}>
        {coveredByShell ? null : shown.render(params)}
      </View>
      <SafeAreaView
        edges={['bottom']}
        style={styles.barArea}
        testID="tab-bar"
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
      >
        <View style={styles.bar} accessibilityRole="tablist">
          {items.map((item, position) =>
            _buildNavItem(position, item, position === selectedPosition, _onItemTapped),
          )}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shell: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  barArea: {
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
  },
  bar: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 6 },
  itemArea: { flex: 1 },
  item: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    borderRadius: 14,
    marginHorizontal: 2,
  },
  highlight: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 14,
    backgroundColor: SELECTED_BACKGROUND,
  },
  label: { fontSize: 11, marginTop: 2, fontFamily: fontFamilies.medium },
  labelSelected: { fontFamily: fontFamilies.bold },
});
