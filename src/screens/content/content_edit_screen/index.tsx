/*
 * Turns the route's name and parameters into a fixed edit target and draws a spinner, a not-found
 * text or the form, as the record status asks. Typing goes to the operations and comes back as
 * field values; the body field also reports its selection, so a variable picked from the menu
 * lands where the caret was. The app bar is shared by all these views, so Close is there in each
 * of them. The helpers and types of the state module are passed on from here as well, so other
 * code can import them along with the screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput } from 'react-native-paper';

import type { StackNavigation } from '../../../routing/results';
import type { RootStackParamList } from '../../../routing/routes';
import {
  DEFAULT_CONTENT_KIND,
  contentKindInfo,
  isContentKind,
  readContent,
} from '../../../records/content_record';
import { AnchoredMenu, AnchoredMenuItem } from '../../../ui/anchored_menu';
import { appBarStyle, fontFamilies, palette } from '../../../ui/theme';
import { TOUCH_TARGET, touchTargets } from '../../../ui/touch_target';
import { useDiscardGuard } from '../../../ui/use_discard_guard';
import { TEMPLATE_VARIABLES, contentHasUnsavedTyping } from './content_edit_state';
import { type EditTarget, useContentEditOperations } from './content_edit_operations';

export {
  TEMPLATE_VARIABLES,
  type TextSelection,
  insertPlaceholder,
  buildContentBody,
  type _ContentEditScreenState,
  contentHasUnsavedTyping,
} from './content_edit_state';

/** Writes a new template, or changes one, of the kind it is opened with; closes with true once saved. */
export function ContentEditScreen() {
  const navigation = useNavigation<StackNavigation>();
  const route = useRoute<
    RouteProp<RootStackParamList, 'ContentEdit'> | RouteProp<RootStackParamList, 'ContentNew'>
  >();
  // The route may come without parameters, and each of them may be absent on its own, so the
  // target below checks the kind and gives the id a default.
  const params: Partial<RootStackParamList['ContentEdit']> = route.params ?? {};
  // Read once, on the first render, and without a setter: later parameter changes do not turn an
  // open editor to another template. 'ContentEdit' with id 7 and no usable copy gives id 7 and a
  // null openedWith, which starts the screen as 'loading'. 'ContentNew' gives id 0 whatever its
  // parameters hold.
  const [target] = useState<EditTarget>(() => ({
    kind: isContentKind(params.kind) ? params.kind : DEFAULT_CONTENT_KIND,
    id: route.name === 'ContentEdit' ? (params.id ?? 0) : 0,
    // The opener's copy, read as it arrives.
    openedWith: readContent(params.content),
  }));
  // Focusing is a call on the native input, so a ref is needed. It is null while the form is not
  // mounted, hence the optional call below.
  const bodyField = useRef<NativeTextInput>(null);
  const focusBody = () => {
    // After the menu has closed, or it takes the focus back.
    setTimeout(() => bodyField.current?.focus(), 0);
  };
  const { state, ops } = useContentEditOperations(target, focusBody);
  // Chooses the app bar's title only. Whether a save creates or updates is decided by the record
  // held in the state.
  const editing = target.id > 0 || target.openedWith !== null;
  const hasSubject = contentKindInfo(target.kind).hasSubject;
  // Worked out again on each render by comparing with the opened record, so typing a title back to
  // its old wording no longer counts as a change. It is false while saving, loading or missing.
  const discardDialog = useDiscardGuard(contentHasUnsavedTyping(state));

  // A layout effect runs before the screen is painted, so the stack's own header is switched off
  // before it can show above this app bar.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // Once the status has left 'loading', another run returns at once and cannot overwrite what has
  // been typed. For a new template or one handed over by the opener, even the first run does
  // nothing.
  useEffect(() => {
    void ops._loadRecord();
  }, [ops]);

  // Built ahead of the early return because both returns draw it. During a save a spinner takes
  // the place of the Save button, and before 'ready' the button is disabled; _saveContent checks
  // both conditions itself too, so a second tap that slips in before the redraw sends nothing.
  const appBar = (
    <Appbar.Header mode="center-aligned" style={styles.appBar} elevated>
      <Appbar.Action
        icon="close"
        accessibilityLabel="Close"
        onPress={() => navigation.goBack()}
        style={touchTargets.icon}
      />
      <Appbar.Content
        title={editing ? 'Edit Template' : 'New Template'}
        titleStyle={appBarStyle.title}
      />
      {state._isSaving ? (
        <ActivityIndicator
          size="small"
          color={palette.accent}
          style={styles.saving}
          accessibilityLabel="Saving"
        />
      ) : (
        <Button
          onPress={() => void ops._saveContent()}
          disabled={state.recordStatus !== 'ready'}
          textColor={palette.accentText}
          labelStyle={styles.saveLabel}
          contentStyle={touchTargets.row}
        >
          Save
        </Button>
      )}
    </Appbar.Header>
  );

  // The form is not mounted until the record is there, so its fields start with the loaded text
  // and nothing can be typed that the load would replace. 'missing' lasts for this visit, since
  // _loadRecord acts only on 'loading'.
  if (state.recordStatus !== 'ready') {
    return (
      <View style={styles.screen}>
        {appBar}
        <View style={styles.centred}>
          {state.recordStatus === 'loading' ? (
            <ActivityIndicator color={palette.accent} accessibilityLabel="Loading template" />
          ) : (
            <Text style={styles.missing}>This template cannot be found.</Text>
          )}
        </View>
      </View>
    );
  }

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {appBar}
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>Title</Text>
        <TextInput
          mode="outlined"
          accessibilityLabel="Title"
          placeholder="e.g. Ask for coffee in next 3 days"
          value={state.title}
          onChangeText={ops._setTitle}
          outlineColor={palette.outline}
          activeOutlineColor={palette.accent}
          style={styles.input}
        />
        <View style={styles.bodyHeader}>
          <Text style={styles.label}>Template Message</Text>
          <AnchoredMenu
            visible={state.variableMenuOpen}
            onDismiss={ops._hideVariableMenu}
            anchor={
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="@variable"
                accessibilityState={{ expanded: state.variableMenuOpen }}
                onPress={ops._showVariableMenu}
                style={styles.variableTarget}
              >
                <View style={styles.variableChip}>
                  <Text style={styles.variableChipText}>@variable</Text>
                  <MaterialCommunityIcons
                    name="menu-down"
                    size={18}
                    color={palette.blue}
                    aria-hidden
                  />
                </View>
              </Pressable>
            }
            contentStyle={styles.menu}
          >
            {TEMPLATE_VARIABLES.map(({ text, entry }) => (
              <AnchoredMenuItem
                key={text}
                title={entry}
                onPress={() => ops._insertVariable(text)}
              />
            ))}
          </AnchoredMenu>
        </View>
        <TextInput
          ref={bodyField}
          mode="outlined"
          accessibilityLabel="Template Message"
          placeholder="Type your message here..."
          value={state.body}
          onChangeText={ops._setBody}
          onSelectionChange={(event) => ops._rememberBodySelection(event.nativeEvent.selection)}
          selection={state.placedCursor}
          multiline
          numberOfLines={8}
          outlineColor={palette.outline}
          activeOutlineColor={palette.accent}
          style={[styles.input, styles.body]}
        />
        <Text style={styles.hint}>
          You can use @variables in this message, which will be automatically replaced with the
          relevant details when sending.
        </Text>
        {hasSubject ? (
          <>
            <Text style={styles.label}>Email Subject Line</Text>
            <TextInput
              mode="outlined"
              accessibilityLabel="Email Subject Line"
              placeholder="Enter email subject line..."
              value={state.subject}
              onChangeText={ops._setSubject}
              outlineColor={palette.outline}
              activeOutlineColor={palette.accent}
              style={styles.input}
            />
          </>
        ) : null}
      </ScrollView>
      {discardDialog}
    </KeyboardAvoidingView>
  );
}

/**
 * Shared by the chip and by the margins of its touch target, which stay centred on each other only
 * while both use the same number.
 */
const VARIABLE_CHIP_HEIGHT = 26;

/**
 * If TOUCH_TARGET were 48, the spare height around the chip would be (48 - 26) / 2 = 11 on each
 * side, giving margins of 6 - 11 = -5 above and -11 below. The target then takes 48 - 16 = 32 in
 * the row: the chip's 26 and a gap of 6 above it. The body's 'top' alignment matters on Android,
 * where a tall multiline field otherwise centres its text vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  appBar: { backgroundColor: palette.white },
  saving: { marginHorizontal: 20 },
  saveLabel: { fontFamily: fontFamilies.bold, fontSize: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  missing: { fontFamily: fontFamilies.medium, fontSize: 15, color: palette.grey },
  form: { padding: 16, paddingBottom: 40 },
  label: {
    fontFamily: fontFamilies.semiBold,
    fontSize: 14,
    color: palette.labelText,
    marginTop: 12,
    marginBottom: 6,
  },
  input: { backgroundColor: palette.white },
  body: { minHeight: 180, textAlignVertical: 'top' },
  bodyHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  // A full target around the drawn chip; the negative margin keeps the row as high as the chip.
  variableTarget: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    marginTop: 6 - (TOUCH_TARGET - VARIABLE_CHIP_HEIGHT) / 2,
    marginBottom: -(TOUCH_TARGET - VARIABLE_CHIP_HEIGHT) / 2,
  },
  variableChip: {
    flexDirection: 'row',
    alignItems: 'center',
    height: VARIABLE_CHIP_HEIGHT,
    paddingLeft: 10,
    paddingRight: 4,
    borderRadius: 14,
    backgroundColor: palette.blueTint,
  },
  variableChipText: { fontFamily: fontFamilies.semiBold, fontSize: 13, color: palette.blueText },
  menu: { backgroundColor: palette.white },
  hint: {
    fontFamily: fontFamilies.regular,
    fontSize: 12,
    color: palette.grey,
    marginTop: 6,
    marginBottom: 4,
  },
});
