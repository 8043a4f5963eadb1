/*
 * Shows the form for a message template and saves it as a new record or over an existing one. The
 * target is fixed when the screen opens; a record handed over is used at once, while an id alone
 * is first looked up in the list of its kind. Typing goes into one state object, which the save,
 * the placeholder insertion and the discard guard all read. Saving needs a ready record and a
 * title that is not blank, and closes the screen with true when the backend accepts it.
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

import { judge, refusalText } from '../../api/envelope';
import type { JsonObject } from '../../api/json';
import type { ContentBody } from '../../api/contents';
import { ApiService } from '../../api_service';
import { useCloseWithResult, type StackNavigation } from '../../navigation/results';
import type { RootStackParamList } from '../../navigation/routes';
import { errorText } from '../../platform/error_text';
import {
  DEFAULT_CONTENT_KIND,
  contentBody,
  contentId,
  contentKindInfo,
  contentSubject,
  contentTitle,
  isContentKind,
  readContents,
  type ContentKind,
} from '../../records/content_record';
import { AnchoredMenu, AnchoredMenuItem } from '../../ui/anchored_menu';
import { showMessage, useScreenMessages } from '../../ui/message_host';
import { appBarStyle, fontFamilies, palette } from '../../ui/theme';
import { TOUCH_TARGET, touchTargets } from '../../ui/touch_target';
import { useDiscardGuard } from '../../ui/use_discard_guard';
import { useLatest, useOperations, useScreen } from '../../ui/use_screen';
import { useWrites } from '../../ui/writes';

/** The placeholders the backend fills in per lead, in menu order. */
export const TEMPLATE_VARIABLES: readonly { text: string; entry: string }[] = [
  { text: '@clientName', entry: '@clientName (Lead Name)' },
  { text: '@clientPhone', entry: '@clientPhone (Lead Phone)' },
  { text: '@clientEmail', entry: '@clientEmail (Lead Email)' },
  { text: '@myCompany', entry: '@myCompany (Your Company)' },
];

/**
 * `start` is included and `end` is not, as in `slice`; equal ends are a plain cursor.
 */
export interface TextSelection {
  start: number;
  end: number;
}

/**
 * The text with `placeholder` in place of the selection, and the collapsed cursor right after it.
 * Without a selection (the field was never focused) the placeholder goes at the end; ends outside
 * the text are brought inside it, and reversed ends are put in order.
 */
export function insertPlaceholder(
  text: string,
  selection: TextSelection | null,
  placeholder: string,
): { text: string; cursor: TextSelection } {
  // Fractions are cut off, then the position is held between 0 and the length: in a text of 5
  // characters, 9 becomes 5 and -2 becomes 0. The remembered selection may be older than the text,
  // so it cannot be taken as it is.
  const clamp = (at: number) => Math.min(Math.max(0, Math.trunc(at)), text.length);
  const a = selection === null ? text.length : clamp(selection.start);
  const b = selection === null ? text.length : clamp(selection.end);
  const start = Math.min(a, b);
  const end = Math.max(a, b);
  const cursor = start + placeholder.length;
  return {
    text: text.slice(0, start) + placeholder + text.slice(end),
    cursor: { start: cursor, end: cursor },
  };
}

/** The saved template, keys in the order the backend expects. */
export function buildContentBody(
  kind: ContentKind,
  fields: { title: string; body: string; subject: string },
  record: JsonObject | null,
): ContentBody {
  // A file has no subject line on screen: it keeps the one stored with it.
  const subject = contentKindInfo(kind).hasSubject
    ? fields.subject
    : record === null
      ? ''
      : contentSubject(record);
  // Spaces around the three texts are dropped here and not while typing, so the fields keep
  // exactly what the user entered.
  return {
    type: kind,
    title: fields.title.trim(),
    body: fields.body.trim(),
    subject: subject.trim(),
  };
}

/** Whether the screen has its record: at once from the opener, or loaded for an address. */
type RecordStatus = 'ready' | 'loading' | 'missing';

/**
 * `bodySelection` is what the field told us and decides where a placeholder goes; `placedCursor`
 * is what we tell the field. They are kept apart because a permanently set cursor would hold the
 * caret in place while the user types.
 */
export interface _ContentEditScreenState {
  title: string;
  body: string;
  subject: string;
  _isSaving: boolean;
  record: JsonObject | null;
  recordStatus: RecordStatus;
  /** What the body field last reported; null until it has been focused. */
  bodySelection: TextSelection | null;
  /** Where the body field's cursor is put after an insertion, until the field reports again. */
  placedCursor: TextSelection | undefined;
  variableMenuOpen: boolean;
}

/** Whether the title, body or subject differ from the template opened (empty for a new one). */
export function contentHasUnsavedTyping(state: _ContentEditScreenState): boolean {
  // While a save runs, or without a ready record, there is nothing to ask about, so the discard
  // guard stays off.
  if (state._isSaving || state.recordStatus !== 'ready') return false;
  // Compares with the same starting values the form was filled from, untrimmed: an added trailing
  // space counts as a change, and typing the old text back counts as none.
  const opened = initialContentEditState(state.record, 'ready');
  return (
    state.title !== opened.title || state.body !== opened.body || state.subject !== opened.subject
  );
}

/**
 * Serves as the first state, as the state after loading and as the baseline for unsaved typing.
 * Since all three come from here, a missing body becomes '' in each of them and does not look like
 * a change.
 */
function initialContentEditState(
  record: JsonObject | null,
  recordStatus: RecordStatus,
): _ContentEditScreenState {
  return {
    title: record === null ? '' : contentTitle(record),
    body: record === null ? '' : (contentBody(record) ?? ''),
    subject: record === null ? '' : contentSubject(record),
    _isSaving: false,
    record,
    recordStatus,
    bodySelection: null,
    placedCursor: undefined,
    variableMenuOpen: false,
  };
}

/**
 * What the screen was opened for. It does not follow later edits; the record being edited lives in
 * the state.
 */
interface EditTarget {
  kind: ContentKind;
  /** The template to edit; 0 for a new one. */
  id: number;
  /**
   * Null for a new template and for one known by its id alone, which has to be loaded.
   */
  openedWith: JsonObject | null;
}

/**
 * Holds the state and everything that changes it. `focusBody` comes from the component because the
 * reference to the field lives there.
 */
function useContentEditOperations(target: EditTarget, focusBody: () => void) {
  // Just an id without a record needs loading: id 5 with null starts as 'loading', id 0 with null
  // starts as an empty form that is ready, and a record handed over is ready whatever the id.
  const [state, screen] = useScreen(() =>
    initialContentEditState(
      target.openedWith,
      target.id > 0 && target.openedWith === null ? 'loading' : 'ready',
    ),
  );
  // Used as `closeWithResult()(true)`: the first call fetches the current function, the second
  // runs it. `refocus` works the same way.
  const closeWithResult = useLatest(useCloseWithResult<'ContentEdit'>());
  const writes = useWrites();
  const say = useScreenMessages();
  const refocus = useLatest(focusBody);

  const ops = useOperations(() => {
    const api = new ApiService();
    const { current, update, updateWithoutRedraw, isMounted } = screen;

    return {
      /** Opened from an address: the list of its kind holds the template, if it still exists. */
      async _loadRecord(): Promise<void> {
        // The screen calls this on opening in every case; for a new or handed-over template it
        // ends here, so the form is not overwritten.
        if (current().recordStatus !== 'loading') return;
        // Stays null when the request throws, when the backend refuses and when the id is not in
        // the list. All three end as 'missing', and just the thrown error adds a message.
        let found: JsonObject | null = null;
        try {
          const answer = judge(await api.getContents({ type: target.kind }));
          if (answer.ok) {
            // The whole list of the kind is fetched and searched, so an id that belongs to another
            // kind is not found.
            found = readContents(answer.data).find((c) => contentId(c) === target.id) ?? null;
          }
        } catch (error) {
          if (isMounted()) say(`Error: ${errorText(error)}`, 'failure');
        }
        // The user may have left during the request; the state is not touched then.
        if (!isMounted()) return;
        // A found record replaces the whole starting state: it fills the fields, becomes the
        // baseline for unsaved typing and switches to 'ready', which brings up the form and
        // enables Save.
        update(
          found === null ? { recordStatus: 'missing' } : initialContentEditState(found, 'ready'),
        );
      },

      _setTitle(title: string): void {
        update({ title });
      },

      _setBody(body: string): void {
        update({ body });
      },

      _setSubject(subject: string): void {
        update({ subject });
      },

      // Clearing `placedCursor` lets go of the field's `selection` at the next redraw. If it
      // stayed set, the caret would be forced back to the place of the last insertion.
      _rememberBodySelection(selection: TextSelection): void {
        // Reported on every keystroke and caret move; nothing on screen shows it.
        updateWithoutRedraw({ bodySelection: selection, placedCursor: undefined });
      },

      _showVariableMenu(): void {
        update({ variableMenuOpen: true });
      },

      _hideVariableMenu(): void {
        update({ variableMenuOpen: false });
      },

      _insertVariable(placeholder: string): void {
        const now = current();
        const { text, cursor } = insertPlaceholder(now.body, now.bodySelection, placeholder);
        update({
          body: text,
          bodySelection: cursor,
          placedCursor: cursor,
          variableMenuOpen: false,
        });
        // The menu took the focus from the field; give it back with the cursor after the insertion.
        refocus()();
      },

      // Creates or updates depending on whether the state holds a record. A refusal or an error
      // leaves the screen open with the typing intact.
      async _saveContent(): Promise<void> {
        const now = current();
        // The first check stops a second tap from sending the template twice. The second matters
        // for a template that is loading or missing: its record is null, so a save would create a
        // new one instead of changing it.
        if (now._isSaving || now.recordStatus !== 'ready') return;
        // A title of spaces alone counts as empty, since it would be trimmed to nothing. Body and
        // subject may be empty.
        if (now.title.trim() === '') {
          say('Title is required');
          return;
        }
        // Set before anything is awaited, so that a further tap already finds it.
        update({ _isSaving: true });
        // Built from the snapshot `now`: text typed while the request runs is not part of what is
        // sent.
        const body = buildContentBody(target.kind, now, now.record);
        // The 0 is a filler for a new template; that path calls `createContentMap`, which takes no
        // id.
        const id = now.record === null ? 0 : contentId(now.record);
        await writes.send(async () => {
          try {
            const answer = judge(
              now.record === null
                ? await api.createContentMap(body)
                : await api.updateContent(id, body),
            );
            // Reset before the answer is looked at, so a refused save brings the Save button back;
            // the catch branch does the same for a thrown error.
            update({ _isSaving: false });
            if (answer.ok) {
              closeWithResult()(true);
              return;
            }
            showMessage(refusalText(answer, 'Error saving content'));
          } catch (error) {
            update({ _isSaving: false });
            showMessage(`Error: ${errorText(error)}`);
          }
        });
      },
    };
  });

  return { state, ops };
}

/** Writes a new template, or changes one, of the kind it is opened with; closes with true once saved. */
export function ContentEditScreen() {
  const navigation = useNavigation<StackNavigation>();
  const route = useRoute<
    RouteProp<RootStackParamList, 'ContentEdit'> | RouteProp<RootStackParamList, 'ContentNew'>
  >();
  // Both routes lead here and the params may be absent, so each one is treated as optional and
  // given a fallback below.
  const params: Partial<RootStackParamList['ContentEdit']> = route.params ?? {};
  // The initialiser runs once, so later changes to the route params do not switch the template
  // under the user's typing. An unknown kind becomes the default kind, and the `ContentNew` route
  // gives id 0 even if its params carry one.
  const [target] = useState<EditTarget>(() => ({
    kind: isContentKind(params.kind) ? params.kind : DEFAULT_CONTENT_KIND,
    id: route.name === 'ContentEdit' ? (params.id ?? 0) : 0,
    openedWith: params.content ?? null,
  }));
  const bodyField = useRef<NativeTextInput>(null);
  // Nothing cancels the timer, so the field may be gone when it fires; `?.` covers that.
  const focusBody = () => {
    // After the menu has closed, or it takes the focus back.
    setTimeout(() => bodyField.current?.focus(), 0);
  };
  const { state, ops } = useContentEditOperations(target, focusBody);
  // A handed-over record counts as editing even without an id, in line with the save, which
  // updates whenever there is a record.
  const editing = target.id > 0 || target.openedWith !== null;
  const hasSubject = contentKindInfo(target.kind).hasSubject;
  // Has to stay above the early return for a record that is not ready, because hooks must run in
  // the same order on every render.
  const discardDialog = useDiscardGuard(contentHasUnsavedTyping(state));

  // The screen draws its own app bar. A layout effect hides the navigator's header before the
  // first paint, so the two are not seen together.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  // The promise can be dropped with `void` because `_loadRecord` handles a failed request itself.
  useEffect(() => {
    void ops._loadRecord();
  }, [ops]);

  // Shared by the waiting view and the form, so Close works while a template loads or is missing.
  // It goes back without a result; the spinner takes the place of Save during a save.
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

  // The form is not mounted until the record is there, so its fields start out with the stored
  // texts.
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
 * Also used to work out the margins of `variableTarget`. With a touch target of 48, for example,
 * (48 - 26) / 2 = 11 is taken off above and below, so the row grows by the chip's 26 plus the 6
 * kept on top. Changing the height here keeps both in step.
 */
const VARIABLE_CHIP_HEIGHT = 26;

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
