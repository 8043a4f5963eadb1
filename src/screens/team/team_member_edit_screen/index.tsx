/*
 * Draws the form that edits one member's rights and account status, and keeps none of the choices
 * itself. The route's id and optional member go to useTeamMemberEditOperations, which returns the
 * state to draw and the ops that change it. After mounting, the screen asks for the member and for
 * the service list, and until lookup is 'ready' it returns a spinner or a sentence in place of the
 * form. A choice goes through an op into state and shows in the next render, and the save button
 * sends what state holds by then.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { StackNavigation } from '../../../navigation/results';
import type { RootStackParamList } from '../../../navigation/routes';
import { memberName } from '../../../records/team_member_record';
import { ChoiceField, type ChoiceOption } from '../../../ui/choice_field';
import { spaceActivates } from '../../../ui/space_activates';
import { textFit } from '../../../ui/text_fit';
import { fontFamilies, palette } from '../../../ui/theme';
import { ToggleChip } from '../../../ui/toggle_chip';
import { type Flag, FIELD_OF } from './team_member_edit_state';
import { useTeamMemberEditOperations } from './team_member_edit_operations';

export { type _TeamMemberEditScreenState, editorStartFor } from './team_member_edit_state';

/**
 * The values are stored in _status as they stand and sent to the backend as the new status, so
 * only the labels can be reworded freely.
 */
const STATUS_OPTIONS: ChoiceOption<string>[] = [
  { label: 'Active', value: 'active', color: palette.darkGreen },
  { label: 'Deactivated', value: 'deactivated', color: palette.redText },
];

/**
 * Each value is compared with state._viewLeads by ===. A stored value that is not listed here
 * leaves all the radios of the section unmarked until one is pressed.
 */
const VIEW_LEADS_OPTIONS = [
  { label: 'Clients assigned to themselves', value: 'self' },
  { label: 'Clients assigned to subteam', value: 'subteam' },
  { label: 'All clients (Company wide)', value: 'all' },
] as const;

const CONTENT_VISIBILITY_OPTIONS = [
  { label: 'Visible to themselves only', value: 'self' },
  { label: 'Visible to all team members', value: 'team' },
] as const;

/**
 * Drawn in this order. Typing key as Flag limits it to rights whose state field is a boolean,
 * which flagRow needs to mark its two radios.
 */
const FLAG_SECTIONS: readonly { title: string; help: string; key: Flag }[] = [
  {
    title: 'Add & Edit Groups',
    help: 'Allow user to add and edit client groups',
    key: 'add_edit_groups',
  },
  {
    title: 'Delete Clients',
    help: 'Allow user to permanently delete clients',
    key: 'delete_leads',
  },
  {
    title: 'Create Content',
    help: 'Allow user to create content private to themselves',
    key: 'create_content',
  },
];
/**
 * Kept apart from FLAG_SECTIONS because it is drawn last, after the content visibility section.
 * Without "as const" its key would widen to string and flagRow would not accept it.
 */
const MANAGE_TEAM_SECTION = {
  title: 'Manage Team Members',
  help: 'Allow user to create, edit, and manage team members',
  key: 'manage_team',
} as const;

/**
 * Called as a plain function, not used as a component, so the key has to sit on the Pressable it
 * returns. The name is both that key and the spoken label: it must differ among siblings, and a
 * flag row passes "Delete Clients: Allow" so that a screen reader does not hear a bare "Allow" for
 * several rights.
 */
function _buildRadioOption(label: string, selected: boolean, onPress: () => void, name = label) {
  return (
    <Pressable
      key={name}
      onPress={onPress}
      {...spaceActivates(onPress)}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={name}
      style={styles.radioRow}
    >
      {/* The mark only: the row is the one radio a keyboard and a screen reader meet. */}
      <MaterialCommunityIcons
        name={selected ? 'radiobox-marked' : 'radiobox-blank'}
        size={24}
        color={selected ? palette.accent : palette.grey}
        style={styles.radioMark}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Text style={styles.radioLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The header role lets a screen reader user jump from one group of permissions to the next.
 */
function SectionHeading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * Without a name only "Edit Permissions" is drawn, which is the case until the member is known.
 */
function EditorTitle({ name }: { name: string }) {
  return (
    <View style={styles.titleBox}>
      <Text style={styles.title}>Edit Permissions</Text>
      {/* The app bar has room for two lines: a long name is cut at the end of the second. */}
      {name === '' ? null : (
        <Text style={[styles.subtitle, textFit.wrap]} numberOfLines={1}>{`For ${name}`}</Text>
      )}
    </View>
  );
}

/** One member's rights and account status, saved with two requests, then closed. */
export function TeamMemberEditScreen() {
  const navigation = useNavigation<StackNavigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'TeamMemberEdit'>>();
  // A member that can be read from the params makes the state start as 'ready', and _findMember
  // then returns at once. Otherwise the id is looked up in the team list. Missing params give id
  // 0, and the save accepts only ids above 0.
  const { state, ops } = useTeamMemberEditOperations(params?.id ?? 0, params?.member);
  const name = state.member === null ? '' : memberName(state.member);

  // Neither call waits for the other, and either may finish first: finding the member does not
  // touch the services field, and loading the services sets nothing else. Both catch their own
  // failures, so dropping their promises with void leaves no unhandled rejection.
  useEffect(() => {
    void ops._findMember();
    void ops._fetchMeta();
  }, [ops]);

  // A layout effect runs before the screen is painted, so the header does not show the old title
  // for a frame. It runs again when the lookup fills in the name.
  useLayoutEffect(() => {
    navigation.setOptions({ headerTitle: () => <EditorTitle name={name} /> });
  }, [navigation, name]);

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. Past it, the member is known.
  if (state.lookup !== 'ready') {
    // A null text stands for "still working" and draws the spinner. The check above has ruled out
    // 'ready', so a new lookup value will not compile until it has an entry here.
    const texts = {
      finding: null,
      notFound: 'This team member cannot be found.',
      notEditable: 'Master admins cannot be edited from the app.',
    } as const;
    const text = texts[state.lookup];
    return (
      <View style={styles.centred}>
        {text === null ? (
          <ActivityIndicator color={palette.accent} accessibilityLabel="Loading team member" />
        ) : (
          <Text style={styles.help}>{text}</Text>
        )}
      </View>
    );
  }

  // FIELD_OF leads from the right to its state field: 'delete_leads' reads state._deleteLeads.
  // Both radios come from that one boolean, so exactly one of them is marked; with false it is
  // "Don't Allow".
  const flagRow = (title: string, help: string, key: Flag) => {
    const allowed = state[FIELD_OF[key]];
    return (
      <View key={key} style={styles.section}>
        <Text style={styles.sectionTitle}>{title}</Text>
        <Text style={styles.help}>{help}</Text>
        <View style={styles.sideBySide}>
          {_buildRadioOption(
            "Don't Allow",
            !allowed,
            () => ops._setFlag(key, false),
            `${title}: Don't Allow`,
          )}
          {_buildRadioOption('Allow', allowed, () => ops._setFlag(key, true), `${title}: Allow`)}
        </View>
      </View>
    );
  };

  const _buildStatusToggle = () => {
    // A stored status outside the two options finds nothing: no icon is drawn and the field gets
    // null as its value text. The status is not among the touched rights; the save compares it
    // with the member's own and sends the second request only if they differ.
    const shown = STATUS_OPTIONS.find((option) => option.value === state._status);
    return (
      <View style={styles.statusBox}>
        <Text style={styles.sectionTitle}>Account Status</Text>
        <View style={styles.statusChoice}>
          {shown ? (
            <MaterialCommunityIcons
              name={shown.value === 'active' ? 'check-circle' : 'close-circle'}
              size={18}
              color={shown.value === 'active' ? palette.success : palette.failure}
            />
          ) : null}
          <View style={styles.statusField}>
            <ChoiceField
              label="Account Status"
              hint="Choose"
              valueText={shown?.label ?? null}
              options={STATUS_OPTIONS}
              onChoose={ops._setStatus}
            />
          </View>
        </View>
      </View>
    );
  };

  // A press stores the value and also adds view_leads to the touched rights, which the save passes
  // on along with the loaded permission object.
  const _buildViewLeadsSection = () => (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>View Clients</Text>
      <Text style={styles.help}>Select the types of clients this user can view:</Text>
      {VIEW_LEADS_OPTIONS.map(({ label, value }) =>
        _buildRadioOption(label, state._viewLeads === value, () => ops._setViewLeads(value)),
      )}
    </View>
  );

  // An empty services list counts as not loaded yet, so the loading text also stays when the
  // request has failed.
  const _buildServicesAccessSection = () => (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>Services Access</Text>
      <Text style={styles.help}>
        Select specific services this user is allowed to access. Leave empty for all services.
      </Text>
      {state.services.length === 0 ? (
        <Text style={styles.loadingServices}>Loading services...</Text>
      ) : (
        <View style={styles.chips}>
          {state.services.map((service) => {
            // A service that is allowed but no longer offered has no chip, yet it stays in the
            // list. With A and X allowed and A and B offered, pressing B gives A, X, B. The names
            // can serve as keys because _fetchMeta removes repeats.
            const selected = state.allowedServices.includes(service);
            return (
              <ToggleChip
                key={service}
                label={service}
                selected={selected}
                onToggle={() => ops._toggleService(service)}
              />
            );
          })}
        </View>
      )}
    </View>
  );

  // Built from options and not with flagRow because this right is stored as text, 'self' or
  // 'team', and not as a boolean.
  const _buildContentVisibilitySection = () => (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>Change Content Visibility</Text>
      <Text style={styles.help}>
        Allow user to make their content visible to other team members:
      </Text>
      {CONTENT_VISIBILITY_OPTIONS.map(({ label, value }) =>
        _buildRadioOption(label, state._contentVisibility === value, () =>
          ops._setContentVisibility(value),
        ),
      )}
    </View>
  );

  // While saving, the spinner takes the place of the form, so no choice can change under a running
  // request. The choices live in state and are still there when a refusal brings the form back,
  // though the new ScrollView starts at the top. After a success saving stays true, since the
  // editor closes.
  return (
    <View style={styles.screen}>
      {state.saving ? (
        <View style={styles.centred}>
          <ActivityIndicator color={palette.accent} accessibilityLabel="Saving permissions" />
        </View>
      ) : (
        <ScrollView style={styles.body} contentContainerStyle={styles.form} testID="permissions">
          {_buildStatusToggle()}
          <SectionHeading text="BASIC PERMISSIONS" />
          {_buildViewLeadsSection()}
          {_buildServicesAccessSection()}
          <SectionHeading text="ADVANCED PERMISSIONS" />
          {FLAG_SECTIONS.map(({ title, help, key }) => flagRow(title, help, key))}
          {_buildContentVisibilitySection()}
          {flagRow(MANAGE_TEAM_SECTION.title, MANAGE_TEAM_SECTION.help, MANAGE_TEAM_SECTION.key)}
        </ScrollView>
      )}
      <View style={styles.footer}>
        <Button
          mode="contained"
          onPress={() => void ops._savePermissions()}
          disabled={state.saving}
          buttonColor={palette.accent}
          textColor={palette.onAccent}
          labelStyle={styles.saveLabel}
          contentStyle={styles.saveContent}
          style={styles.save}
        >
          SAVE PERMISSIONS
        </Button>
      </View>
    </View>
  );
}

/**
 * Can stand below the components that use it because they read it only when they render, after the
 * whole module has run.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  form: { padding: 16, paddingBottom: 32 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.white,
  },
  titleBox: { alignItems: 'center', maxWidth: '100%' },
  title: { fontSize: 18, fontFamily: fontFamilies.bold, color: palette.black },
  subtitle: { fontSize: 12, fontFamily: fontFamilies.regular, color: palette.grey },
  statusBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 12,
    borderRadius: 12,
    backgroundColor: palette.background,
    marginBottom: 8,
  },
  statusChoice: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statusField: { width: 160 },
  heading: {
    marginTop: 20,
    marginBottom: 4,
    fontSize: 12,
    letterSpacing: 1.5,
    fontFamily: fontFamilies.bold,
    color: palette.grey,
  },
  section: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  sectionTitle: { fontSize: 15, fontFamily: fontFamilies.bold, color: palette.black },
  help: { marginTop: 2, fontSize: 13, fontFamily: fontFamilies.regular, color: palette.grey },
  sideBySide: { flexDirection: 'row', gap: 16 },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2, minHeight: 48 },
  // Where the toolkit's radio drew its circle: 8 points around a 24-point mark.
  radioMark: { margin: 8 },
  radioLabel: { fontSize: 14, fontFamily: fontFamilies.regular, color: palette.black },
  loadingServices: {
    marginTop: 8,
    fontSize: 13,
    fontStyle: 'italic',
    fontFamily: fontFamilies.regular,
    color: palette.grey,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  footer: { padding: 16, backgroundColor: palette.white },
  save: { borderRadius: 10 },
  saveContent: { paddingVertical: 6 },
  saveLabel: { fontFamily: fontFamilies.bold, color: palette.onAccent },
});
