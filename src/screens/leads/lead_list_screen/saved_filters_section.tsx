/*
 * Keeps the sheet's saved filters in React state and passes every change through the preference
 * store. Each store call answers the complete list as it now stands, and that answer replaces the
 * state, so the chips show what was read back rather than a local guess. SavedFiltersSection owns
 * the state, the messages and the calls; SavedFilterChips only draws and reports taps. Applying
 * goes out through onApply without touching the store, while saving writes first and applies only
 * once the write has succeeded.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { errorText } from '../../../platform/error_text';
import { DECORATIVE } from '../../../ui/decorative';
import { showMessage } from '../../../ui/message_host';
import { textFit } from '../../../ui/text_fit';
import { fontFamilies, palette, withOpacity } from '../../../ui/theme';
import { TOUCH_TARGET } from '../../../ui/touch_target';
import { appliedFilters } from './applied_filters';
import type { LeadFilterFields } from './lead_list_state';
import { SaveFilterDialog } from './save_filter_dialog';
import { loadSavedFilters, removeSavedFilter, saveFilter, type SavedFilter } from './saved_filters';

/**
 * The saved filters of the filter sheet, read afresh each time the sheet opens: saving the
 * sheet's filters under a name (which applies them), applying a saved one in one tap, removing
 * one with "Undo" on its message. A store that cannot be written says so and changes nothing.
 */
export function SavedFiltersSection({
  visible,
  fields,
  onApply,
}: {
  /**
   * Going from false to true triggers a new read of the store; while it is false nothing is
   * loaded.
   */
  visible: boolean;
  /** The sheet's filters as they stand: what "Save" saves. */
  fields: LeadFilterFields;
  /**
   * Receives either the sheet's own fields after a successful save, or the complete fields of the
   * chip that was tapped.
   */
  onApply: (filters: LeadFilterFields) => void;
}) {
  // Replaced whole by the answer of a load, save or remove, never patched in place. It starts
  // empty, so the hint shows until the first read is back.
  const [saved, setSaved] = useState<SavedFilter[]>([]);
  const [naming, setNaming] = useState(false);

  // Depends on visible alone, so editing the sheet's fields does not read the store again. A
  // failed read needs no handler here: loadSavedFilters logs it and answers an empty list.
  useEffect(() => {
    if (!visible) return;
    let current = true;
    void loadSavedFilters().then((filters) => {
      if (current) setSaved(filters);
    });
    // Closing the sheet or unmounting drops the answer of a read still under way, so an old read
    // cannot overwrite the list of a later opening.
    return () => {
      current = false;
    };
  }, [visible]);

  // The dialog closes before the write starts. If the write fails, the early return skips onApply,
  // so the sheet's filters are neither saved nor applied and the chips stay as they were.
  const save = async (name: string) => {
    setNaming(false);
    // Only chooses the wording of the message; the store decides for itself whether to replace.
    // With “Hot” already among the chips, saving “Hot” again reads “Saved the filters over “Hot””,
    // and the chip keeps its place in the row.
    const replacing = saved.some((filter) => filter.name === name);
    try {
      setSaved(await saveFilter({ name, filters: fields }));
    } catch (error) {
      showMessage(`Error: the filters were not saved: ${errorText(error)}`, 'failure');
      return;
    }
    showMessage(replacing ? `Saved the filters over “${name}”` : `Saved the filters as “${name}”`);
    onApply(fields);
  };

  // Takes the whole filter, not just its name, because Undo needs its fields to write it back
  // after the stored entry is gone.
  const remove = async (filter: SavedFilter) => {
    try {
      setSaved(await removeSavedFilter(filter.name));
    } catch (error) {
      showMessage(`Error: the saved filter was not removed: ${errorText(error)}`, 'failure');
      return;
    }
    showMessage(`Removed the saved filter “${filter.name}”`, undefined, {
      label: 'Undo',
      // Undo is an ordinary save of the captured filter. Its old entry no longer exists, so it is
      // added at the end: removing A from A, B and undoing gives B, A.
      onPress: () => {
        saveFilter(filter).then(setSaved, (error: unknown) =>
          showMessage(`Error: the saved filter did not come back: ${errorText(error)}`, 'failure'),
        );
      },
    });
  };

  return (
    <>
      <SavedFilterChips
        saved={saved}
        canSave={appliedFilters(fields).length > 0}
        onSave={() => setNaming(true)}
        onApply={(filter) => onApply(filter.filters)}
        onRemove={(filter) => void remove(filter)}
      />
      <SaveFilterDialog
        visible={naming}
        savedNames={saved.map((filter) => filter.name)}
        onCancel={() => setNaming(false)}
        onSave={(name) => void save(name)}
      />
    </>
  );
}

/**
 * The saved filters at the top of the filter sheet: a tap on a name applies it at once; the cross
 * beside it (a button of its own, so a mouse and the keyboard reach it too) removes it.
 */
function SavedFilterChips({
  saved,
  canSave,
  onSave,
  onApply,
  onRemove,
}: {
  /**
   * Names must be unique because they serve as the React keys of the chips; readSavedFilters
   * ensures this by keeping only the first entry of a name.
   */
  saved: readonly SavedFilter[];
  /** False while the sheet holds no filter to save. */
  canSave: boolean;
  onSave: () => void;
  onApply: (filter: SavedFilter) => void;
  /**
   * Called at once on a tap of the cross, with no question asked first; the Undo on the message is
   * the way back.
   */
  onRemove: (filter: SavedFilter) => void;
}) {
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text style={styles.label}>Saved Filters</Text>
        <Button
          icon="content-save-outline"
          compact
          disabled={!canSave}
          textColor={palette.accentText}
          contentStyle={styles.saveContent}
          onPress={onSave}
          accessibilityLabel="Save filters"
        >
          Save
        </Button>
      </View>
      {saved.length === 0 ? (
        <Text style={styles.hint}>Save the filters you use often to apply them in one tap.</Text>
      ) : (
        <View style={styles.chips} testID="saved-filters">
          {saved.map((filter) => (
            <View key={filter.name} style={styles.chip}>
              <Pressable
                onPress={() => onApply(filter)}
                accessibilityRole="button"
                accessibilityLabel={`Apply saved filter ${filter.name}`}
                style={styles.nameTarget}
              >
                {({ pressed }) => (
                  <View style={[styles.name, pressed && styles.pressed]}>
                    <MaterialCommunityIcons
                      {...DECORATIVE}
                      name="bookmark-outline"
                      size={16}
                      color={palette.accentTextOnWash}
                    />
                    <Text style={[styles.nameText, textFit.shrink]} numberOfLines={1}>
                      {filter.name}
                    </Text>
                  </View>
                )}
              </Pressable>
              <Pressable
                onPress={() => onRemove(filter)}
                accessibilityRole="button"
                accessibilityLabel={`Remove saved filter ${filter.name}`}
                style={styles.removeTarget}
              >
                {({ pressed }) => (
                  <View style={[styles.remove, pressed && styles.pressed]}>
                    <MaterialCommunityIcons
                      {...DECORATIVE}
                      name="close-circle"
                      size={16}
                      color={palette.accentTextOnWash}
                    />
                  </View>
                )}
              </Pressable>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * Half of this is the corner radius, so the outer ends of a chip are drawn as half circles of 17.
 */
const CHIP_HEIGHT = 34;

/**
 * The name part rounds only its left corners and the cross only its right ones, and both share one
 * wash, so two separate buttons look like a single pill. A long name shrinks and is cut to one
 * line, while the cross keeps its fixed width. The pressed style comes last in its array, so its
 * stronger wash wins over the normal one, and only on the half being touched.
 */
const styles = StyleSheet.create({
  section: { marginTop: 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 13, fontFamily: fontFamilies.semiBold, color: palette.labelText },
  saveContent: { minHeight: TOUCH_TARGET },
  hint: { fontSize: 12, fontFamily: fontFamilies.regular, color: palette.subtleText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingTop: 4 },
  // The chip is drawn 34 high; each of its two parts is a full target around what it draws.
  chip: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  nameTarget: { flexShrink: 1, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  name: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: CHIP_HEIGHT,
    paddingLeft: 12,
    paddingRight: 6,
    borderTopLeftRadius: CHIP_HEIGHT / 2,
    borderBottomLeftRadius: CHIP_HEIGHT / 2,
    backgroundColor: withOpacity(palette.accent, 0.12),
  },
  nameText: { fontSize: 13, fontFamily: fontFamilies.medium, color: palette.accentTextOnWash },
  removeTarget: { width: TOUCH_TARGET, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  remove: {
    height: CHIP_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopRightRadius: CHIP_HEIGHT / 2,
    borderBottomRightRadius: CHIP_HEIGHT / 2,
    backgroundColor: withOpacity(palette.accent, 0.12),
  },
  pressed: { backgroundColor: withOpacity(palette.accent, 0.24) },
});
