/*
 * Draws the Account tab from the profile kept in the device's preferences and runs the actions
 * behind its menu. On mount the screen loads the stored name, e-mail and role into its state, and
 * the header fills in from there. The menu rows are plain data that pair a label with an
 * operation, and the operations open another screen, show a message, hand the billing page to the
 * device or log out. Logging out first waits for an answer from the confirm dialog, which the
 * screen has to draw for the question to be seen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ApiService } from '../../api_service';
import { usePushForResult, type StackNavigation } from '../../navigation/results';
import { logFailure, platform } from '../../platform';
import { useConfirmDialog } from '../../ui/confirm_dialog';
import { showMessage } from '../../ui/message_host';
import { fontFamilies, palette, withOpacity } from '../../ui/theme';
import { textFit } from '../../ui/text_fit';
import { useLatest, useOperations, useScreen } from '../../ui/use_screen';
import { logOutToSignIn } from '../session/log_out';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Empty strings mean "nothing to show": the screen leaves out the role pill and the e-mail line
 * while they are empty.
 */
export interface _AccountScreenState {
  name: string;
  email: string;
  role: string;
}

function initialAccountState(): _AccountScreenState {
  return { name: '', email: '', role: '' };
}

/** The avatar letter: the name's first character, upper-cased, or "U" for an empty name. */
export function avatarLetter(name: string): string {
  // Spreading splits by code point, so a first character made of two UTF-16 units, such as an
  // emoji, stays whole where `name[0]` would cut it in half.
  const first = [...name][0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/**
 * Begins with a slash and is appended to the origin as it stands, so the origin must not end in
 * one.
 */
export const BILLING_PATH = '/settings/billing';

/** Where the web portal's billing page lives, and how to name it when it cannot be opened. */
export function billingPage(origin: string): { url: string; manualHint: string } {
  let host = origin;
  try {
    // `host` drops the scheme but keeps a port that is not the default one, so the hint is shorter
    // to type and still leads to the same server.
    host = new URL(origin).host;
  } catch {
    // An origin the URL reader refuses is still the best address to show.
  }
  return {
    url: `${origin}${BILLING_PATH}`,
    manualHint: `Could not open web portal. Please visit ${host}${BILLING_PATH} manually.`,
  };
}

/**
 * Holds the screen's state and its actions. The `useLatest` values are getters, called at the
 * moment an action runs, so an action uses the current function and not one kept from an earlier
 * render.
 */
function useAccountOperations() {
  const [state, screen] = useScreen(initialAccountState);
  const push = useLatest(usePushForResult());
  const navigation = useLatest(useNavigation<StackNavigation>());
  const { confirm, confirmDialog } = useConfirmDialog();
  const ask = useLatest(confirm);

  const ops = useOperations(() => {
    const { update, isMounted } = screen;
    return {
      // Reads all three values before a single update, so the header never shows one user's
      // details half filled in. One failed read drops the others too: only the name is then set,
      // to "User".
      async _loadUserProfile(): Promise<void> {
        try {
          const prefs = platform.preferences;
          const name = await prefs.getItem('user_name');
          const email = await prefs.getItem('user_email');
          const role = await prefs.getItem('user_role');
          // The reads may finish after the screen has gone; its state must not be touched then.
          if (!isMounted()) return;
          // `??` replaces only a missing value. A stored empty name stays empty, and the avatar
          // falls back to "U".
          update({ name: name ?? 'User', email: email ?? '', role: role ?? '' });
        } catch (error) {
          logFailure('Error loading the profile: ', error);
          if (isMounted()) update({ name: 'User' });
        }
      },

      _comingSoon(label: string): void {
        showMessage(`${label} coming soon!`);
      },

      _openTeamManagement(): void {
        // The first call gets the current push function and the second opens the screen; `void`
        // marks the result as deliberately not awaited.
        void push()('TeamDashboard', {});
      },

      _openLeadForm(): void {
        // The account screen has no list to refresh, so the form's result is not needed.
        void push()('LeadCreate', {});
      },

      _openSettings(): void {
        void push()('Settings', {});
      },

      // Both a device that reports it cannot open the address and a call that throws end at the
      // same hint, so the user is left with an address to type. Only a successful open returns
      // early.
      async _openBilling(): Promise<void> {
        const { url, manualHint } = billingPage(platform.settings.backendOrigin);
        try {
          if (await platform.urlLauncher.canOpen(url)) {
            await platform.urlLauncher.open(url);
            return;
          }
        } catch (error) {
          logFailure('Error opening the billing page: ', error);
        }
        showMessage(manualHint);
      },

      // Waits until the dialog is answered. A refusal, or a screen that has gone in the meantime,
      // ends here with the session untouched.
      async _logout(): Promise<void> {
        const confirmed = await ask()({
          title: 'Logout',
          message: 'Are you sure you want to logout?',
          confirmLabel: 'Logout',
          destructive: true,
          filled: true,
        });
        if (!confirmed || !isMounted()) return;
        // The navigation is fetched after the wait, not before it, so it is the current one.
        await logOutToSignIn(navigation());
      },
    };
  });

  // The dialog is returned as an element because the hook cannot draw it; `_logout` depends on the
  // caller placing it in the page.
  return { state, ops, confirmDialog };
}

/**
 * One menu row. The label is also the React key and the accessibility label, so it must be unique
 * within its group.
 */
interface MenuItem {
  label: string;
  icon: IconName;
  color: string;
  action: () => void;
}

/**
 * The last row gets no divider, because the card's own edge closes the group. The icon's tile uses
 * the row's colour at a tenth of its strength.
 */
function _buildMenuItem({ label, icon, color, action }: MenuItem, last: boolean) {
  return (
    <Pressable
      key={label}
      onPress={action}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.item, !last && styles.itemDivider, pressed && styles.pressed]}
    >
      <View style={[styles.itemIcon, { backgroundColor: withOpacity(color, 0.1) }]}>
        <MaterialCommunityIcons name={icon} size={22} color={color} />
      </View>
      <Text style={styles.itemLabel}>{label}</Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={palette.hint} />
    </Pressable>
  );
}

/**
 * Compares each index with the length to find the last row: of four items, index 3 goes without
 * the divider.
 */
function _buildMenuGroup(title: string, items: readonly MenuItem[]) {
  return (
    <View style={styles.group}>
      <Text style={styles.groupTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.groupCard}>
        {items.map((item, index) => _buildMenuItem(item, index === items.length - 1))}
      </View>
    </View>
  );
}

/** The Account tab: who is signed in, the workspace's tools and a confirmed logout. */
export function AccountScreen() {
  const { state, ops, confirmDialog } = useAccountOperations();
  // Read once, when the screen mounts; a change of this flag while the screen stays mounted does
  // not add or remove the team row.
  const [isMasterAdmin] = useState(() => ApiService.isMasterAdmin);

  useEffect(() => {
    // Needs no catch here, since the operation handles its own failures.
    void ops._loadUserProfile();
  }, [ops]);

  const accountItems: MenuItem[] = [
    {
      label: 'Edit Profile',
      icon: 'account',
      color: palette.blue,
      action: () => ops._comingSoon('Edit Profile'),
    },
    {
      label: 'Change Password',
      icon: 'lock',
      color: palette.orange,
      action: () => ops._comingSoon('Change Password'),
    },
  ];
  // For a master admin the spread adds one row at the top, making four; for others it adds an
  // empty array and three remain.
  const workspaceItems: MenuItem[] = [
    ...(isMasterAdmin
      ? [
          {
            label: 'Team Management',
            icon: 'account-group' as const,
            color: palette.blue,
            action: ops._openTeamManagement,
          },
        ]
      : []),
    { label: 'Lead Form', icon: 'form-select', color: palette.teal, action: ops._openLeadForm },
    { label: 'Settings', icon: 'cog', color: palette.darkGrey, action: ops._openSettings },
    {
      label: 'Manage Subscription',
      icon: 'credit-card',
      color: palette.purple,
      // The wrapper drops the promise, as `action` is declared to return nothing.
      action: () => void ops._openBilling(),
    },
  ];

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
      <View style={styles.band}>
        <Text style={styles.bandTitle} accessibilityRole="header">
          Profile
        </Text>
      </View>
      <View style={styles.avatar} accessibilityLabel="Avatar">
        <Text style={styles.avatarLetter}>{avatarLetter(state.name)}</Text>
      </View>
      <Text style={[styles.name, textFit.wrap]}>{state.name}</Text>
      {state.role !== '' ? (
        <View style={styles.pill}>
          <Text style={styles.pillText}>{state.role.toUpperCase()}</Text>
        </View>
      ) : null}
      {state.email !== '' ? <Text style={[styles.email, textFit.wrap]}>{state.email}</Text> : null}
      {_buildMenuGroup('ACCOUNT', accountItems)}
      {_buildMenuGroup('WORKSPACE', workspaceItems)}
      <Button
        mode="outlined"
        icon="logout"
        textColor={palette.failure}
        style={styles.logout}
        contentStyle={styles.logoutContent}
        onPress={() => void ops._logout()}
      >
        Logout
      </Button>
      {confirmDialog}
    </ScrollView>
  );
}

/**
 * Half of this, 48, is both the corner radius, which makes the avatar a circle, and the negative
 * top margin, which lifts its upper half over the coloured band. Deriving both from one number
 * keeps them in step when the size changes.
 */
const AVATAR = 96;

/**
 * `groupCard` hides its overflow so that a pressed row's background is clipped to the card's
 * rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  page: { paddingBottom: 32, alignItems: 'stretch' },
  band: {
    height: 150,
    backgroundColor: palette.primary,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    alignItems: 'center',
    paddingTop: 28,
  },
  bandTitle: { color: palette.white, fontSize: 20, fontFamily: fontFamilies.bold },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    marginTop: -AVATAR / 2,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.secondary,
    borderWidth: 4,
    borderColor: palette.white,
  },
  avatarLetter: { color: palette.white, fontSize: 38, fontFamily: fontFamilies.bold },
  // The menu groups' margins, so a long name or address lines up with the cards below.
  name: {
    marginTop: 12,
    marginHorizontal: 16,
    textAlign: 'center',
    fontSize: 22,
    fontFamily: fontFamilies.bold,
    color: palette.black,
  },
  pill: {
    alignSelf: 'center',
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: withOpacity(palette.primary, 0.1),
  },
  pillText: {
    fontSize: 12,
    letterSpacing: 1,
    fontFamily: fontFamilies.semiBold,
    color: palette.primary,
  },
  email: {
    marginTop: 6,
    marginHorizontal: 16,
    textAlign: 'center',
    fontSize: 14,
    fontFamily: fontFamilies.regular,
    color: palette.greyText,
  },
  group: { marginTop: 24, marginHorizontal: 16 },
  groupTitle: {
    fontSize: 12,
    letterSpacing: 1.5,
    fontFamily: fontFamilies.bold,
    color: palette.greyText,
    marginBottom: 8,
    marginLeft: 4,
  },
  groupCard: { backgroundColor: palette.white, borderRadius: 16, overflow: 'hidden' },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  itemDivider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.divider },
  pressed: { backgroundColor: palette.pressed },
  itemIcon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemLabel: {
    flex: 1,
    marginLeft: 14,
    fontSize: 15,
    fontFamily: fontFamilies.semiBold,
    color: palette.darkSlate,
  },
  logout: { marginTop: 28, marginHorizontal: 16, borderColor: palette.failure, borderRadius: 12 },
  logoutContent: { paddingVertical: 6 },
});
