/*
 * Shows a bottom sheet with a user picker and hands the chosen user's id to the caller. The outer
 * component owns only the frame and the title, while the inner form holds the choice in its own
 * state. That split lets the choice vanish with the form when the sheet is hidden. Closing after
 * an assign is up to the caller, through `visible`.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { UserOption } from '../../../records/lead_record';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { ChoiceField } from '../../../ui/choice_field';
import { fontFamilies, palette } from '../../../ui/theme';

/**
 * Picks the one user the selected leads go to. The choice lasts only while the sheet is open;
 * "Assign" without a user does nothing.
 */
export const BulkAssignSheet = memo(function BulkAssignSheet({
  visible,
  count,
  users,
  onDismiss,
  onAssign,
}: {
  visible: boolean;
  count: number;
  users: readonly UserOption[];
  onDismiss: () => void;
  onAssign: (userId: number) => Promise<void>;
}) {
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      header={<Text style={styles.title}>{`Assign ${count} Leads`}</Text>}
    >
      {/* Mounted afresh on each opening, so no earlier choice is carried over. */}
      {visible ? <AssignForm users={users} onAssign={onAssign} /> : null}
    </BottomSheet>
  );
});

/**
 * Keeps the chosen user in local state, so unmounting the form is what resets it.
 */
function AssignForm({
  users,
  onAssign,
}: {
  users: readonly UserOption[];
  onAssign: (userId: number) => Promise<void>;
}) {
  // Holds the whole option rather than its id: the field shows the name, and the assign sends the
  // id.
  const [chosen, setChosen] = useState<UserOption | null>(null);
  return (
    <View>
      <Text style={styles.label}>Select User</Text>
      <ChoiceField
        label="Select User"
        hint="Select User"
        valueText={chosen?.name ?? null}
        options={users.map((user) => ({ label: user.name, value: user }))}
        onChoose={setChosen}
      />
      <Button
        mode="contained"
        buttonColor={palette.contentAction}
        textColor={palette.white}
        style={styles.assign}
        contentStyle={styles.assignContent}
        onPress={() => {
          // The promise is not awaited here, so the form neither waits for the assign nor reports
          // its outcome.
          if (chosen !== null) void onAssign(chosen.id);
        }}
      >
        Assign
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontFamily: fontFamilies.bold, color: palette.black, marginBottom: 12 },
  label: {
    fontSize: 13,
    fontFamily: fontFamilies.semiBold,
    color: palette.labelText,
    marginBottom: 6,
  },
  assign: { marginTop: 20, borderRadius: 10 },
  assignContent: { paddingVertical: 6 },
});
