import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { Suspense, useCallback, useEffect, useState, type ComponentProps } from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { DashboardFigureKey, DashboardFigures } from '../../../protocol/dashboard';
import type { Answer } from '../../api/answer';
import { ApiService } from '../../api_service';
import type { StackNavigation } from '../../routing/results';
import { useOpenTab } from '../../routing/shell_tabs';
import { logFailure, platform } from '../../platform';
import { Bone, Skeleton } from '../../ui/skeleton';
import { fontFamilies, palette, withOpacity } from '../../ui/theme';
import { touchTargets } from '../../ui/touch_target';
import { useLatest, useOperations, useRequestOrder, useScreen } from '../../ui/use_screen';
import type { LeadTab } from '../leads/lead_list_screen/lead_list_state';
import { logOutToSignIn } from '../session/log_out';
import { TodaySection } from './today_section_code';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface _DashboardScreenState {
  _isLoading: boolean;
  /** The figures of the last dashboard answer that carried them. */
  figures: DashboardFigures | null;
}

function initialDashboardState(): _DashboardScreenState {
  return { _isLoading: true, figures: null };
}

/** A figure as the text of its value, whatever its JSON type; "0" when missing or null. */
export function figureText(figures: DashboardFigures | null, key: DashboardFigureKey): string {
  return figures?.[key] ?? '0';
}

/** What one dashboard answer changes; null figures leave the shown ones in place. */
export interface DashboardReading {
  figures: DashboardFigures | null;
  profile: { key: 'user_name' | 'user_email'; value: string }[];
}

/**
 * A refusal, an answer without `data` or with a `data` that is not an object changes nothing: the
 * figures already shown are real and must not turn into zeros. A name or e-mail that is not text
 * is skipped; the figures still apply.
 */
export function readDashboardAnswer(answer: Answer<DashboardFigures | null>): DashboardReading {
  const figures = answer.ok ? answer.data : null;
  if (figures === null) return { figures: null, profile: [] };
  const profile: DashboardReading['profile'] = [];
  for (const key of ['user_name', 'user_email'] as const) {
    const value = figures[key];
    if (value !== null) profile.push({ key, value });
  }
  return { figures, profile };
}

/** Below this width the heading is set a size smaller, so it stays on one line. */
const NARROW_WIDTH = 400;

interface StatCard {
  title: string;
  key: DashboardFigureKey;
  icon: IconName;
  color: string;
  /** The lead tab the figure counts; none for the companies, which no tab lists. */
  leadTab?: LeadTab;
}

const STAT_CARDS: readonly StatCard[] = [
  {
    title: 'Total Leads',
    key: 'leads_count',
    icon: 'account-plus',
    color: palette.blue,
    leadTab: 'Leads',
  },
  {
    title: 'Total Deals',
    key: 'deals_count',
    icon: 'hand-coin',
    color: palette.green,
    leadTab: 'Deal',
  },
  {
    title: 'Total Clients',
    key: 'clients_count',
    icon: 'card-account-phone',
    color: palette.orange,
    leadTab: 'Client',
  },
  {
    title: 'Total Companies',
    key: 'companies_count',
    icon: 'office-building',
    color: palette.purple,
  },
];

function useDashboardOperations() {
  const [state, screen] = useScreen(initialDashboardState);
  const navigation = useLatest(useNavigation<StackNavigation>());
  // A refresh that fails must not hide an earlier one that succeeded, and an older answer that
  // arrives after a newer one was shown is dropped.
  const loads = useRequestOrder(screen.isMounted);

  const ops = useOperations(() => {
    const { update, isMounted } = screen;
    return {
      async _fetchStats(): Promise<void> {
        const load = loads.begin();
        try {
          const reading = readDashboardAnswer(await ApiService.getDashboard());
          try {
            for (const { key, value } of reading.profile) {
              await platform.preferences.setItem(key, value);
            }
          } catch (error) {
            logFailure('Error storing the profile: ', error);
          }
          if (reading.figures !== null && load.mayApply()) {
            load.applied();
            update({ figures: reading.figures });
          }
        } catch {
          // The page keeps the figures it had; this screen shows no message for a failed load.
        }
        if (isMounted()) update({ _isLoading: false });
      },

      async _logout(): Promise<void> {
        await logOutToSignIn(navigation());
      },
    };
  });

  return { state, ops };
}

// A browser runs the words of one card together ("215Total Leads") when it reads them as the
// card's text; a space at the end of the figure's line keeps them apart and, hanging past the
// line's end, does not move the figure.
const WORD_GAP = Platform.OS === 'web' ? ' ' : '';

function _buildStatCard(
  title: string,
  value: string,
  icon: IconName,
  color: string,
  onOpen: (() => void) | null,
) {
  const face = (
    <>
      <MaterialCommunityIcons name={icon} size={30} color={color} />
      <Text style={styles.value}>
        {value}
        {WORD_GAP}
      </Text>
      <Text style={styles.title}>{title}</Text>
    </>
  );
  if (onOpen === null) {
    return (
      <View
        key={title}
        style={[styles.card, { shadowColor: color }]}
        accessible
        accessibilityLabel={`${value} ${title}`}
      >
        {face}
      </View>
    );
  }
  return (
    <Pressable
      key={title}
      onPress={onOpen}
      style={({ pressed }) => [styles.card, { shadowColor: color }, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={`${value} ${title}`}
    >
      {face}
    </Pressable>
  );
}

/** The Home tab: four headline figures, the master-admin shield and a quick logout. */
export function DashboardScreen() {
  const { state, ops } = useDashboardOperations();
  const [isMasterAdmin] = useState(() => ApiService.isMasterAdmin);
  // Each refresh of the page loads Today again as well.
  const [refreshes, setRefreshes] = useState(0);
  const refresh = useCallback(() => {
    setRefreshes((count) => count + 1);
    void ops._fetchStats();
  }, [ops]);
  const openTab = useOpenTab();
  const [hasLeads] = useState(() => ApiService.hasModule('crm'));
  const narrow = useWindowDimensions().width < NARROW_WIDTH;

  useEffect(() => {
    void ops._fetchStats();
  }, [ops]);

  if (state._isLoading) {
    // The page's own shapes while the first figures are on their way.
    return (
      <Skeleton label="Loading dashboard" style={[styles.screen, styles.page]}>
        <View style={styles.header}>
          <Bone width="60%" height={24} />
        </View>
        <View style={styles.grid}>
          {STAT_CARDS.map(({ title }) => (
            <View key={title} style={[styles.card, styles.cardWaiting]}>
              <Bone width={30} height={30} radius={15} />
              <Bone width="40%" height={26} style={styles.boneValue} />
              <Bone width="60%" style={styles.boneTitle} />
            </View>
          ))}
        </View>
      </Skeleton>
    );
  }

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.page}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      testID="dashboard"
    >
      <View style={styles.header}>
        <Text style={[styles.heading, narrow && styles.narrowHeading]} accessibilityRole="header">
          Dashboard Overview
        </Text>
        <View style={styles.actions}>
          {isMasterAdmin ? (
            <MaterialCommunityIcons
              name="shield-account"
              size={26}
              color={palette.darkRed}
              accessibilityLabel="Master admin"
              style={styles.shield}
            />
          ) : null}
          {Platform.OS === 'web' ? (
            // A mouse cannot pull the page down: the same refresh, one click away.
            <IconButton
              icon="refresh"
              iconColor={palette.grey}
              style={touchTargets.smallIcon}
              accessibilityLabel="Refresh"
              onPress={refresh}
            />
          ) : null}
          <IconButton
            icon="logout"
            iconColor={palette.grey}
            style={touchTargets.smallIcon}
            accessibilityLabel="Logout"
            onPress={() => void ops._logout()}
          />
        </View>
      </View>
      <View style={styles.grid}>
        {STAT_CARDS.map(({ title, key, icon, color, leadTab }) =>
          _buildStatCard(
            title,
            figureText(state.figures, key),
            icon,
            color,
            leadTab === undefined || openTab === null || !hasLeads
              ? null
              : () => openTab('leads', { leadTab }),
          ),
        )}
      </View>
      {/* Today's code and requests come after the figures have been drawn. */}
      <Suspense fallback={null}>
        <TodaySection refreshes={refreshes} />
      </Suspense>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  page: { padding: 16, paddingTop: 24 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  heading: { flex: 1, fontSize: 22, fontFamily: fontFamilies.bold, color: palette.black },
  // Beside the shield and two buttons a phone's width leaves room for the heading at this size.
  narrowHeading: { fontSize: 19 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  shield: { marginHorizontal: 2 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  card: {
    width: '48%',
    aspectRatio: 1.1,
    marginBottom: 14,
    borderRadius: 16,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.12,
    shadowRadius: 10,
    elevation: 3,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: withOpacity(palette.black, 0.04),
  },
  cardWaiting: { shadowOpacity: 0, elevation: 0 },
  pressed: { opacity: 0.85 },
  boneValue: { marginTop: 12 },
  boneTitle: { marginTop: 8 },
  value: { fontSize: 28, fontFamily: fontFamilies.bold, color: palette.black, marginTop: 8 },
  title: { fontSize: 13, fontFamily: fontFamilies.medium, color: palette.grey, marginTop: 4 },
});
