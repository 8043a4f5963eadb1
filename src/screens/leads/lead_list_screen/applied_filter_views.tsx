/*
 * Shows which filters are in effect on the lead list, in three places: a count on the filter
 * button, a row of removable chips, and the text of an empty result. The components keep no state
 * of their own; filters come in as props, and presses go out through callbacks, so the display
 * changes only when the parent passes new props. The chips and the empty text take the same kind
 * of list, while the button needs just a number.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Badge, Button, Text } from 'react-native-paper';

import { DECORATIVE } from '../../../ui/decorative';
import { fontFamilies, palette, withOpacity } from '../../../ui/theme';
import { TOUCH_TARGET } from '../../../ui/touch_target';
import { appliedFiltersSentence, type AppliedFilter, type FilterName } from './applied_filters';

/** The "Filter" button, with the number of filters the list is fetched with beside its word. */
export const FilterButton = memo(function FilterButton({
  applied,
  onPress,
}: {
  /**
   * Zero is the plain state: outlined, without a badge and with the bare label "Filter".
   */
  applied: number;
  onPress: () => void;
}) {
  // With 3 filters the button turns tonal, the badge draws 3 and the label reads "Filter, 3
  // applied". The label carries the number for screen readers, so the badge is marked decorative
  // and not announced a second time. The wrapping View is what the absolutely placed badge is
  // positioned against.
  return (
    <View>
      <Button
        mode={applied > 0 ? 'contained-tonal' : 'outlined'}
        icon="filter-variant"
        onPress={onPress}
        textColor={palette.accentText}
        buttonColor={applied > 0 ? withOpacity(palette.accent, 0.12) : undefined}
        style={styles.filterButton}
        contentStyle={styles.filterContent}
        accessibilityLabel={applied > 0 ? `Filter, ${applied} applied` : 'Filter'}
      >
        Filter
      </Button>
      {applied > 0 ? (
        <Badge {...DECORATIVE} size={20} style={styles.count}>
          {applied}
        </Badge>
      ) : null}
    </View>
  );
});

/** One chip per filter in effect, under the search row; each chip removes its filter. */
export const AppliedFilterChips = memo(function AppliedFilterChips({
  filters,
  onRemove,
}: {
  /**
   * Each name may occur once only, because it serves as the React key of its chip.
   */
  filters: readonly AppliedFilter[];
  /**
   * Gets the filter's name, not its visible label. Passing a new function or a new array on every
   * parent render would make the memo pointless.
   */
  onRemove: (name: FilterName) => void;
}) {
  // Without filters the whole row goes, so its padding and touch height leave no empty band under
  // the search row.
  if (filters.length === 0) return null;
  // The Pressable is the full-height target and the View inside it is the visible chip, so the
  // pressed tint colours only the drawn shape. The spoken label says "Remove filter" because the
  // cross icon is decorative and would otherwise leave the action unsaid.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chipRowContent}
      testID="applied-filters"
    >
      {filters.map((filter) => (
        <Pressable
          key={filter.name}
          onPress={() => onRemove(filter.name)}
          accessibilityRole="button"
          accessibilityLabel={`Remove filter ${filter.label}`}
          style={styles.chipTarget}
        >
          {({ pressed }) => (
            <View style={[styles.chip, pressed && styles.chipPressed]}>
              <Text style={styles.chipText} numberOfLines={1}>
                {filter.label}
              </Text>
              <MaterialCommunityIcons
                {...DECORATIVE}
                name="close-circle"
                size={16}
                color={palette.accentText}
              />
            </View>
          )}
        </Pressable>
      ))}
    </ScrollView>
  );
});

/** "No leads found.", and with filters in effect which ones, with a way to clear them. */
export function EmptyLeads({
  filters,
  onClearFilters,
}: {
  filters: readonly AppliedFilter[];
  /**
   * Clears all filters in one go, where a chip removes just one.
   */
  onClearFilters: () => void;
}) {
  // The button appears only together with the sentence naming the filters: with none in effect
  // there is nothing to clear, and the title stands alone.
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>No leads found.</Text>
      {filters.length > 0 ? (
        <>
          <Text style={styles.emptyFilters}>{appliedFiltersSentence(filters)}</Text>
          <Button
            mode="outlined"
            onPress={onClearFilters}
            textColor={palette.accentText}
            style={styles.clearButton}
            contentStyle={styles.filterContent}
          >
            Clear filters
          </Button>
        </>
      ) : null}
    </View>
  );
}

/**
 * Some sizes depend on each other. The chip's radius of 17 is half its height of 34, which gives
 * round ends. At its widest, 280, the paddings of 12 and 8, the gap of 6 and the icon of 16 leave
 * 238 for the text, which shrinks to one line so that the icon stays visible. The row's flexGrow
 * of 0 is needed because a ScrollView otherwise grows to fill the free height.
 */
const styles = StyleSheet.create({
  filterButton: { borderColor: palette.accent, borderRadius: 10 },
  filterContent: { minHeight: TOUCH_TARGET },
  count: {
    position: 'absolute',
    top: -6,
    right: -6,
    backgroundColor: palette.accentText,
    color: palette.white,
    fontFamily: fontFamilies.bold,
  },
  chipRow: { flexGrow: 0, backgroundColor: palette.white },
  chipRowContent: { paddingHorizontal: 8, paddingBottom: 4, gap: 4 },
  // A full target high around a chip drawn smaller, so the row stays light.
  chipTarget: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 34,
    maxWidth: 280,
    paddingLeft: 12,
    paddingRight: 8,
    borderRadius: 17,
    backgroundColor: withOpacity(palette.accent, 0.12),
  },
  chipPressed: { backgroundColor: withOpacity(palette.accent, 0.24) },
  chipText: {
    flexShrink: 1,
    fontSize: 13,
    fontFamily: fontFamilies.medium,
    color: palette.accentTextOnWash,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  emptyTitle: { color: palette.greyText, fontSize: 15 },
  emptyFilters: {
    marginTop: 8,
    color: palette.greyText,
    fontSize: 14,
    textAlign: 'center',
  },
  clearButton: { marginTop: 12, borderColor: palette.accent, borderRadius: 10 },
});
