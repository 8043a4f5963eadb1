/*
 * Turns the loosely typed revenue statistics into display values and draws them below the shared
 * tab strip. The component holds no state: figures and active tab come in as props, and tab
 * choices and refreshes go out through callbacks. New figures therefore appear only when the
 * parent renders it with new stats.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { JsonObject } from '../../../api/json';
import { formatRupees, readAmount } from '../../../format/money';
import { jsonText } from '../../../records/lead_record';
import { appBarStyle, fontFamilies, palette } from '../../../ui/theme';
import { webRefreshAction } from '../../../ui/web_refresh_action';
import { LeadTabStrip } from './lead_tab_strip';
import type { LeadTab } from './lead_list_state';

/**
 * Values ready for display: the two amounts are already formatted as rupees, so they are not fit
 * for further arithmetic.
 */
export interface RevenueFigures {
  /**
   * Shown in both the highlight and the "Deals Cracked" card, which agree because they read this
   * one field.
   */
  wonDeals: number;
  monthlyRevenue: string;
  /**
   * Holds no percent sign; the card adds it, so "40.00" appears as "Success Rate: 40.00%".
   */
  crackRate: string;
  averageDealSize: string;
}

/** The four figures as shown; every missing figure reads as 0 (a count that is no whole number too). */
export function readRevenueFigures(stats: JsonObject): RevenueFigures {
  // The JSON value may have any type, so it is checked before use: 7 stays 7, while 7.5 and the
  // text "7" both become 0. The sign is not checked, so a negative whole number passes through.
  const count = stats.monthly_won_deals_count;
  return {
    wonDeals: typeof count === 'number' && Number.isInteger(count) ? count : 0,
    monthlyRevenue: formatRupees(readAmount(stats.monthly_revenue)),
    // The rate is shown exactly as the backend wrote it: "40.00" stays "40.00".
    crackRate: jsonText(stats.crack_rate) ?? '0',
    averageDealSize: formatRupees(readAmount(stats.avg_deal_size)),
  };
}

/**
 * The header action and the pull gesture share onRefresh. The pull control's refreshing flag is
 * fixed at false, so its spinner does not follow a running load.
 */
export function RevenueTab({
  stats,
  activeTab,
  onSelectTab,
  onRefresh,
}: {
  stats: JsonObject;
  /**
   * Handed straight to the strip, which marks this tab and scrolls to it; the figures are drawn
   * whichever tab is named here.
   */
  activeTab: LeadTab;
  onSelectTab: (tab: LeadTab) => void;
  onRefresh: () => void;
}) {
  // Worked out afresh on each render, so nothing here can go stale. An empty stats object needs no
  // branch of its own: the header and tabs are drawn as usual above zero figures.
  const figures = readRevenueFigures(stats);
  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={appBarStyle.header}>
        <Appbar.Content title="Revenue & Performance" titleStyle={appBarStyle.title} />
        {webRefreshAction(onRefresh)}
      </Appbar.Header>
      <LeadTabStrip activeTab={activeTab} onSelect={onSelectTab} />
      <ScrollView
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      >
        <View style={styles.highlight}>
          <Text style={styles.highlightLabel}>Total Expected Revenue (Monthly)</Text>
          <Text style={styles.highlightAmount}>{figures.monthlyRevenue}</Text>
          <View style={styles.basedOn}>
            <MaterialCommunityIcons name="trending-up" size={18} color={palette.white} />
            <Text style={styles.basedOnText}>{`Based on ${figures.wonDeals} won deals`}</Text>
          </View>
        </View>
        <View style={styles.pair}>
          <View style={styles.card}>
            <Text style={styles.cardLabel}>Deals Cracked</Text>
            <Text style={styles.cardFigure}>{String(figures.wonDeals)}</Text>
            <Text style={styles.cardNote}>{`Success Rate: ${figures.crackRate}%`}</Text>
          </View>
          <View style={styles.card}>
            <Text style={styles.cardLabel}>Avg. Deal Size</Text>
            <Text style={styles.cardFigure}>{figures.averageDealSize}</Text>
            <Text style={styles.cardNote}>Per closed opp.</Text>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The two cards share their row equally through flex: 1. On a 360 wide screen, 16 of padding on
 * each side leaves 328, the gap takes 12, and each card gets 158.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { padding: 16, gap: 16, flexGrow: 1 },
  highlight: { backgroundColor: palette.primary, borderRadius: 18, padding: 20 },
  highlightLabel: { color: palette.onPrimaryMuted, fontSize: 14, fontFamily: fontFamilies.medium },
  highlightAmount: {
    color: palette.white,
    fontSize: 34,
    fontFamily: fontFamilies.bold,
    marginVertical: 8,
  },
  basedOn: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  basedOnText: { color: palette.white, fontSize: 13 },
  pair: { flexDirection: 'row', gap: 12 },
  card: { flex: 1, backgroundColor: palette.white, borderRadius: 16, padding: 16 },
  cardLabel: { color: palette.subtleText, fontSize: 13, fontFamily: fontFamilies.medium },
  cardFigure: {
    color: palette.black,
    fontSize: 26,
    fontFamily: fontFamilies.bold,
    marginVertical: 6,
  },
  cardNote: { color: palette.subtleText, fontSize: 12 },
});
