/*
 * Draws the advanced filter sheet and the owner dialog that opens over it. Each edit in the sheet
 * passes through one function, which writes the patch to the list's state and to a local copy that
 * the sheet draws from. The dialog differs: it collects ticks in its own working list and hands
 * them over only on OK. Applying passes no values, since the list's state already holds them. The
 * two exported helpers carry the ticking rule and the height calculation, apart from any
 * rendering.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { formatDayMonthYear } from '../../../format/iso_date';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { CheckRow } from '../../../ui/check_row';
import {
  ChoiceField,
  fieldBoxName,
  fieldBoxStyles,
  type ChoiceOption,
} from '../../../ui/choice_field';
import { useDatePicker } from '../../../ui/date_picker';
import { EdgeFade, useScrollOverflow } from '../../../ui/scroll_hint';
import { fontFamilies, palette } from '../../../ui/theme';
import { touchTargets } from '../../../ui/touch_target';
import { useEscapeToClose } from '../../../ui/use_escape_to_close';
import {
  ANY,
  CLEARED_FILTERS,
  copyFilters,
  DATE_RANGE,
  MATCHES_SPECIFIC_VALUE,
  NOT_VALUE_SET,
  type LeadFilterFields,
} from './lead_list_state';

/**
 * The texts each field offers. ANY need not be among them: the sheet adds it to the plain choices,
 * and the owner dialog adds it when it is missing.
 */
export interface FilterOptions {
  statuses: readonly string[];
  sources: readonly string[];
  services: readonly string[];
  assignees: readonly string[];
}

export interface FilterSheetProps {
  visible: boolean;
  onDismiss: () => void;
  /** The list's filters as they stand now. */
  readFilters: () => LeadFilterFields;
  /** Writes a change straight into the list's state; the list itself does not redraw. */
  writeFilters: (patch: Partial<LeadFilterFields>) => void;
  options: FilterOptions;
  /**
   * Takes no filters, because each change has already gone out through `writeFilters` by the time
   * the button is pressed.
   */
  onApply: () => void;
}

/**
 * The fields that hold one text or null, so a single piece of rendering can read and patch them by
 * key.
 */
type SingleChoiceKey = '_selectedStatus' | '_selectedSource' | '_selectedService';

/** The three plain choices, top to bottom: label, the filter they set, the options they offer. */
const SINGLE_CHOICES: readonly {
  label: string;
  key: SingleChoiceKey;
  options: keyof Pick<FilterOptions, 'statuses' | 'sources' | 'services'>;
}[] = [
  { label: 'Status', key: '_selectedStatus', options: 'statuses' },
  { label: 'Source', key: '_selectedSource', options: 'sources' },
  { label: 'Service / Project', key: '_selectedService', options: 'services' },
];

/** "Any" stands for no value, then every option as its own text. */
function withAny(options: readonly string[]): ChoiceOption<string | null>[] {
  // ANY is only a label here. Choosing it yields null, the value that means no filter, so the text
  // itself is not stored in these fields.
  return [
    { label: ANY, value: null },
    ...options.map((option) => ({ label: option, value: option })),
  ];
}

/**
 * These two option lists never change, so they are built once rather than on each redraw.
 */
const TASK_OPTIONS = withAny([DATE_RANGE]);
const DESCRIPTION_OPTIONS = withAny([MATCHES_SPECIFIC_VALUE, NOT_VALUE_SET]);

/**
 * The advanced filter. It edits the list's filters in place, so a sheet swiped away keeps its
 * changes for the next fetch; only "Apply Filters" fetches at once. Memoised: a page arriving in
 * the list behind it must not redraw it.
 */
export const FilterSheet = memo(function FilterSheet({
  visible,
  onDismiss,
  readFilters,
  writeFilters,
  options,
  onApply,
}: FilterSheetProps) {
  // The sheet's own copy exists only so the sheet can redraw without redrawing the list. The list
  // changes filters too (a chip's remove control, "Clear filters"), so the copy is taken afresh
  // each time the sheet opens.
  const [fields, setFields] = useState(() => copyFilters(readFilters()));
  // The value of `visible` at the last draw, kept to notice the moment it changes.
  const [shownBefore, setShownBefore] = useState(visible);
  // Setting state while rendering makes React draw again at once, before the children, so an
  // opening sheet does not first show old values. Recording the new value is what ends the repeat:
  // going from false to true passes this test once, and the second run finds both equal.
  if (visible !== shownBefore) {
    setShownBefore(visible);
    // Only opening takes a new copy; closing leaves the fields as they were.
    if (visible) setFields(copyFilters(readFilters()));
  }
  const [ownerDialogOpen, setOwnerDialogOpen] = useState(false);
  const { pickDate, datePicker } = useDatePicker();

  // The one way to edit a filter. Both writes are needed: without the first the next fetch would
  // miss the change, without the second the sheet would go on showing the old value. The updater
  // form lets changes made in quick succession build on each other.
  const change = (patch: Partial<LeadFilterFields>) => {
    writeFilters(patch);
    setFields((previous) => ({ ...previous, ...patch }));
  };

  // The dates must go with the filter, because appliedFilters counts a task filter as soon as
  // either date is set, even when `_taskFilter` is null. Choosing the date range leaves both dates
  // untouched.
  const chooseTaskFilter = (value: string | null) =>
    change(
      value === null
        ? { _taskFilter: null, _taskFromDate: null, _taskToDate: null }
        : { _taskFilter: value },
    );

  // The search text survives only while matching a specific value. ANY and NOT_VALUE_SET both
  // empty it, so no hidden text stays behind once the input disappears.
  const chooseDescFilter = (value: string | null) =>
    change(
      value === MATCHES_SPECIFIC_VALUE
        ? { _descFilter: value }
        : { _descFilter: value, _descValue: '' },
    );

  const pickTaskDate = async (field: '_taskFromDate' | '_taskToDate') => {
    // Today every time, even when the field already holds a date.
    const date = await pickDate({ initialDate: new Date() });
    // When the picker gives back no date, the field keeps what it had.
    if (date) change({ [field]: date });
  };

  // An empty list reads as ANY, and a list holding only ANY joins to the same text, so both look
  // alike in the box.
  const assigneesShown =
    fields._selectedAssignees.length === 0 ? ANY : fields._selectedAssignees.join(', ');
  // "Clear All" goes through `change` like any other edit: it resets the list's filters and the
  // sheet's copy, but neither fetches nor closes the sheet.
  const header = (
    <View style={styles.titleRow}>
      <Text style={styles.title}>Advanced Filter</Text>
      <Button
        textColor={palette.redText}
        contentStyle={touchTargets.row}
        onPress={() => change({ ...CLEARED_FILTERS })}
      >
        Clear All
      </Button>
    </View>
  );

  return (
    <>
      <BottomSheet visible={visible} onDismiss={onDismiss} header={header}>
        {SINGLE_CHOICES.map((choice) => (
          <Fragment key={choice.key}>
            <FieldLabel text={choice.label} />
            <ChoiceField
              label={choice.label}
              hint={`Select ${choice.label}`}
              valueText={fields[choice.key]}
              options={withAny(options[choice.options])}
              onChoose={(value) => change({ [choice.key]: value })}
            />
          </Fragment>
        ))}
        <FieldLabel text="Assigned To" />
        <Pressable
          style={fieldBoxStyles.box}
          onPress={() => setOwnerDialogOpen(true)}
          accessibilityRole="button"
          accessibilityLabel={fieldBoxName('Assigned To', assigneesShown)}
        >
          <Text style={fieldBoxStyles.value} numberOfLines={1}>
            {assigneesShown}
          </Text>
          <MaterialCommunityIcons name="menu-down" size={22} color={palette.grey} />
        </Pressable>
        <FieldLabel text="Task" />
        <ChoiceField
          label="Task"
          hint="Select Task Filter"
          valueText={fields._taskFilter}
          options={TASK_OPTIONS}
          onChoose={chooseTaskFilter}
        />
        {fields._taskFilter === DATE_RANGE ? (
          <View style={styles.dateRow}>
            <DateField
              label="From Date"
              date={fields._taskFromDate}
              onPress={() => void pickTaskDate('_taskFromDate')}
            />
            <DateField
              label="To Date"
              date={fields._taskToDate}
              onPress={() => void pickTaskDate('_taskToDate')}
            />
          </View>
        ) : null}
        <FieldLabel text="Description" />
        <ChoiceField
          label="Description"
          hint="Select Description Filter"
          valueText={fields._descFilter}
          options={DESCRIPTION_OPTIONS}
          onChoose={chooseDescFilter}
        />
        {fields._descFilter === MATCHES_SPECIFIC_VALUE ? (
          <TextInput
            mode="outlined"
            style={styles.descInput}
            placeholder="Search description..."
            value={fields._descValue}
            onChangeText={(text) => change({ _descValue: text })}
            outlineColor={palette.outline}
            activeOutlineColor={palette.accent}
          />
        ) : null}
        <Button
          mode="contained"
          style={styles.apply}
          contentStyle={touchTargets.row}
          buttonColor={palette.accent}
          textColor={palette.onAccent}
          onPress={onApply}
        >
          Apply Filters
        </Button>
        {datePicker}
      </BottomSheet>
      {ownerDialogOpen ? (
        <OwnerDialog
          selected={fields._selectedAssignees}
          assignees={options.assignees}
          onCancel={() => setOwnerDialogOpen(false)}
          onConfirm={(chosen) => {
            // The confirmed list replaces the earlier owners as a whole. Closing then unmounts the
            // dialog, so its next opening starts from this new selection.
            change({ _selectedAssignees: chosen });
            setOwnerDialogOpen(false);
          }}
        />
      ) : null}
    </>
  );
});

function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

function DateField({
  label,
  date,
  onPress,
}: {
  label: string;
  date: Date | null;
  onPress: () => void;
}) {
  // With no date the label doubles as the hint inside the box, drawn in grey.
  const shown = date === null ? label : formatDayMonthYear(date);
  return (
    <Pressable
      style={[fieldBoxStyles.box, styles.dateBox]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={fieldBoxName(label, shown)}
    >
      <MaterialCommunityIcons name="calendar" size={18} color={palette.grey} />
      <Text style={[fieldBoxStyles.value, styles.dateText, date === null && styles.dateHint]}>
        {shown}
      </Text>
    </Pressable>
  );
}

/** Ticking a name drops "Any"; ticking "Any" leaves only "Any". */
export function toggleOwner(working: readonly string[], option: string, ticked: boolean): string[] {
  // Ticking ANY throws away the names, and unticking it removes just that entry.
  if (option === ANY) return ticked ? [ANY] : working.filter((name) => name !== ANY);
  const withoutAny = working.filter((name) => name !== ANY);
  // A ticked name is first removed and then appended, so it cannot appear twice and the order of
  // ticking is kept: [ANY, 'Priya'] with 'Neha' ticked becomes ['Priya', 'Neha'].
  return ticked
    ? [...withoutAny.filter((name) => name !== option), option]
    : withoutAny.filter((name) => name !== option);
}

// Room the dialog needs around its list: title, buttons and the margins of the modal.
const DIALOG_CHROME = 200;
/**
 * Stands in until the first row has been laid out and its real height is known.
 */
const ESTIMATED_ROW_HEIGHT = 56;

/**
 * The list's height: all rows when they fit, else as many as fit with the last one cut in half,
 * so a cut list plainly goes on.
 */
export function ownerListHeight(rows: number, rowHeight: number, room: number): number {
  if (rows * rowHeight <= room) return rows * rowHeight;
  // Taking off half a row before rounding down leaves space for the cut one: 6 rows of 50 in a
  // room of 250 give 5 - 0.5 = 4.5, so 4 whole rows and a height of 225. The minimum of 1 also
  // covers a room of zero or less, where the list stays 1.5 rows high and exceeds its room.
  const wholeRows = Math.max(1, Math.floor(room / rowHeight - 0.5));
  return (wholeRows + 0.5) * rowHeight;
}

/**
 * Mounted only while open, so each opening begins with the current selection. Ticks stay in
 * `working` until OK passes them on; Cancel, or dismissing the dialog, drops them.
 */
function OwnerDialog({
  selected,
  assignees,
  onCancel,
  onConfirm,
}: {
  selected: readonly string[];
  assignees: readonly string[];
  onCancel: () => void;
  onConfirm: (chosen: string[]) => void;
}) {
  const [working, setWorking] = useState<string[]>(() => [...selected]);
  // Measured from the first row alone and applied to all, which relies on the rows being equally
  // high. A measured height of 0 is ignored, since ownerListHeight divides by this value.
  const [rowHeight, setRowHeight] = useState(ESTIMATED_ROW_HEIGHT);
  // ANY goes on top only when the options lack it; a second one would give two rows the same React
  // key.
  const choices = assignees.includes(ANY) ? [...assignees] : [ANY, ...assignees];
  const window = useWindowDimensions();
  const overflow = useScrollOverflow('vertical');
  // The fades at the list's edges must match the dialog's own background to look like the rows are
  // fading out.
  const surface = useTheme().colors.elevation.level3;
  // Passed true outright, as the dialog exists only while it is open.
  useEscapeToClose(true, onCancel);

  // In a window 640 high the room is 440. Forty rows come to 7.5 × 56 = 420 at the estimated
  // height, then to 7.5 × 52 = 390 if the first row measures 52.
  const listHeight = ownerListHeight(choices.length, rowHeight, window.height - DIALOG_CHROME);

  return (
    <Portal>
      <Dialog visible onDismiss={onCancel}>
        <Dialog.Title>Select Assignees</Dialog.Title>
        <Dialog.ScrollArea style={styles.dialogList}>
          <View style={{ height: listHeight }}>
            <ScrollView
              persistentScrollbar
              showsVerticalScrollIndicator
              testID="owner-list"
              {...overflow.scrollProps}
            >
              {choices.map((option, index) => {
                // Decides both the check mark and the direction of the next toggle, while the
                // updater applies that toggle to the latest list.
                const ticked = working.includes(option);
                return (
                  <View
                    key={option}
                    onLayout={
                      index === 0
                        ? (event) => setRowHeight(event.nativeEvent.layout.height || rowHeight)
                        : undefined
                    }
                  >
                    <CheckRow
                      label={option}
                      labelStyle={styles.checkLabel}
                      color={palette.accent}
                      checked={ticked}
                      onToggle={() =>
                        setWorking((current) => toggleOwner(current, option, !ticked))
                      }
                    />
                  </View>
                );
              })}
            </ScrollView>
            <EdgeFade edge="top" visible={overflow.moreBefore} color={surface} />
            <EdgeFade
              edge="bottom"
              visible={overflow.moreAfter}
              color={surface}
              testID="owner-list-more-below"
            />
          </View>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button onPress={() => onConfirm(working)}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `flex: 1` on `dateBox` splits the row evenly between the two dates, whatever text each one
 * shows.
 */
const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 4,
  },
  title: { fontSize: 18, fontFamily: fontFamilies.bold, color: palette.black },
  label: {
    marginTop: 14,
    marginBottom: 6,
    fontSize: 13,
    fontFamily: fontFamilies.semiBold,
    color: palette.labelText,
  },
  dateRow: { flexDirection: 'row', gap: 12, marginTop: 10 },
  dateBox: { flex: 1 },
  dateText: { marginLeft: 8 },
  dateHint: { color: palette.grey },
  descInput: { marginTop: 10, backgroundColor: palette.white },
  apply: { marginTop: 24, borderRadius: 10, paddingVertical: 4 },
  dialogList: { paddingHorizontal: 0 },
  checkLabel: { textAlign: 'left' },
});
